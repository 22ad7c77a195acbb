/**
 * Parse Server creates a logger writing to ./logs in the working directory as soon as it is
 * loaded, before any options apply. Import this first so that logger writes no files; the
 * stack's own logger writes under the data folder.
 */
process.env['PARSE_SERVER_LOGS_FOLDER'] ??= 'null';
