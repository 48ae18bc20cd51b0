/**
 * Files packaged with the app and read as text (the licences list of the build). They are served from
 * the root of the app's origin, in the web build and in the phones' web view alike.
 */

/** The text of the packaged file at `path` ("assets/licenses.json"); fails when it can't be read. */
export async function readAppAsset(path: string): Promise<string> {
  const reply = await fetch(new URL(`/${path.replace(/^\/+/, '')}`, window.location.origin), { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`The packaged file ${path} could not be read (${reply.status})`);
  return reply.text();
}
