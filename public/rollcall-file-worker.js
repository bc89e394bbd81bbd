// The roll-call queue file, written in place through synchronous access handles. Runs as a dedicated
// worker of the tab that owns the queue; each handle holds its file exclusively while it is open.
'use strict';

const handles = new Map();
let rootPromise = null;

/** The private file system's root; a refusal is not kept, so the next operation asks again. */
function root() {
  if (!rootPromise) {
    const asked = navigator.storage.getDirectory();
    rootPromise = asked;
    asked.catch(() => {
      if (rootPromise === asked) rootPromise = null;
    });
  }
  return rootPromise;
}

function isNotFound(error) {
  return error && error.name === 'NotFoundError';
}

async function fileHandle(name, create) {
  try {
    return await (await root()).getFileHandle(name, { create });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function access(name, create) {
  const open = handles.get(name);
  if (open) return open;
  const file = await fileHandle(name, create);
  if (!file) return null;
  const handle = await file.createSyncAccessHandle();
  handles.set(name, handle);
  return handle;
}

function release(name) {
  const handle = handles.get(name);
  if (!handle) return;
  handles.delete(name);
  handle.close();
}

/** After a failure the open handles may no longer be honoured: each file is opened afresh when next used. */
function releaseAll() {
  for (const name of [...handles.keys()]) {
    try {
      release(name);
    } catch {
      // Already closed by the browser.
    }
  }
}

async function removeEntry(name) {
  try {
    await (await root()).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

const operations = {
  /** Whether this browser writes files in place from a worker. */
  async probe() {
    return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  },

  async read({ name }) {
    const handle = await access(name, false);
    if (!handle) return null;
    const bytes = new Uint8Array(handle.getSize());
    let at = 0;
    while (at < bytes.length) {
      const count = handle.read(bytes.subarray(at), { at });
      if (count <= 0) break;
      at += count;
    }
    return bytes.subarray(0, at);
  },

  async exists({ name }) {
    return handles.has(name) || (await fileHandle(name, false)) !== null;
  },

  /** Writes at the end of the file: the cost is that of the new bytes, whatever the file's size. */
  async append({ name, data }) {
    const handle = await access(name, true);
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const start = handle.getSize();
    let written = 0;
    while (written < bytes.length) {
      written += handle.write(bytes.subarray(written), { at: start + written });
    }
    handle.flush();
  },

  async remove({ name }) {
    release(name);
    await removeEntry(name);
  },

  async rename({ from, to }) {
    release(from);
    release(to);
    const file = await fileHandle(from, false);
    if (!file) throw new DOMException(from + ' introuvable', 'NotFoundError');
    await removeEntry(to);
    await file.move(to);
  },
};

let turn = Promise.resolve();

self.onmessage = (event) => {
  const { id, op, args } = event.data;
  // One operation at a time, in the order asked.
  turn = turn.then(async () => {
    try {
      const value = await operations[op](args);
      self.postMessage({ id, ok: true, value });
    } catch (error) {
      releaseAll();
      const name = error && typeof error.name === 'string' ? error.name : 'Error';
      const message = error && typeof error.message === 'string' ? error.message : String(error);
      self.postMessage({ id, ok: false, error: { name, message } });
    }
  });
};
