// Writes one file through a sync access handle, for browsers whose OPFS files lack
// createWritable (Safari before 26). Runs in a dedicated worker, the only place that has it.

interface WriteJob {
  names: string[];
  data: Blob;
}

interface SyncHandle {
  truncate(size: number): void;
  write(buffer: ArrayBuffer | ArrayBufferView, options?: { at: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WriteJob>) => void) | null;
  postMessage(v: unknown): void;
};

scope.onmessage = async (e) => {
  const { names, data } = e.data;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const n of names.slice(0, -1)) dir = await dir.getDirectoryHandle(n, { create: true });
    const file = await dir.getFileHandle(names.at(-1)!, { create: true });
    const handle = (await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle()) as SyncHandle;
    try {
      handle.truncate(0);
      handle.write(new Uint8Array(await data.arrayBuffer()), { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    scope.postMessage({ ok: true, size: data.size });
  } catch (err) {
    scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
