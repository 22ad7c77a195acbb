declare module '@parse/fs-files-adapter' {
  export default class FileSystemAdapter {
    constructor(options?: { filesSubDirectory?: string; encryptionKey?: string });
    protected _getApplicationDir(): string;
    createFile(filename: string, data: unknown, contentType?: string, options?: unknown): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
  }
}
