/** Class-level permissions: the app holds only the application id, so the public may only read. */

const nobody = {};

export const PUBLIC_READ_ONLY = {
  get: { '*': true },
  find: { '*': true },
  count: { '*': true },
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: { '*': [] },
};

/** Built-in classes the app never uses, which a client could otherwise write without a login. */
export const MASTER_KEY_ONLY = {
  get: nobody,
  find: nobody,
  count: nobody,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: { '*': [] },
};

export const LOCKED_BUILT_IN_CLASSES = ['_User', '_Installation', '_Role', '_Session'] as const;
