// The font subset is cut by HarfBuzz's own subsetter (its WebAssembly build, which needs no
// imports): it keeps CID-keyed CFF fonts intact, where fontkit's subsetter breaks their
// subroutines (measured in bench/serviceReport.ts).

interface HbSubset {
  memory: WebAssembly.Memory;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codepoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

// HB_MEMORY_MODE_WRITABLE: the subsetter may read the font in place
const WRITABLE = 2;

let module: Promise<WebAssembly.Module> | undefined;

/** The subsetter's module, compiled once from its file. */
export function subsetter(wasm: () => Promise<ArrayBuffer>): Promise<WebAssembly.Module> {
  module ??= wasm().then((b) => WebAssembly.compile(b));
  module.catch(() => {
    module = undefined;
  });
  return module;
}

/** The font cut down to the glyphs of `text` (and what they need). */
export async function subsetFont(
  mod: WebAssembly.Module,
  font: Uint8Array,
  text: string,
): Promise<Uint8Array> {
  const e = (await WebAssembly.instantiate(mod)).exports as unknown as HbSubset;
  const at = e.malloc(font.byteLength);
  new Uint8Array(e.memory.buffer).set(font, at);
  const blob = e.hb_blob_create(at, font.byteLength, WRITABLE, 0, 0);
  const face = e.hb_face_create(blob, 0);
  e.hb_blob_destroy(blob);
  const input = e.hb_subset_input_create_or_fail();
  try {
    if (!input) throw new Error('subset input');
    const set = e.hb_subset_input_unicode_set(input);
    for (const ch of text) e.hb_set_add(set, ch.codePointAt(0)!);
    const sub = e.hb_subset_or_fail(face, input);
    if (!sub) throw new Error('font subset failed');
    const out = e.hb_face_reference_blob(sub);
    const data = e.hb_blob_get_data(out, 0);
    const bytes = new Uint8Array(e.memory.buffer, data, e.hb_blob_get_length(out)).slice();
    e.hb_blob_destroy(out);
    e.hb_face_destroy(sub);
    return bytes;
  } finally {
    if (input) e.hb_subset_input_destroy(input);
    e.hb_face_destroy(face);
    e.free(at);
  }
}
