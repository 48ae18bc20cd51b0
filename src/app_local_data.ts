/**
 * The app's documents folder and the pictures kept in it (of the user, the bikes and friends), each
 * stored under its file name with its bytes unchanged. A picture name is a bare file name: one with a
 * "/", "\" or NUL in it, an empty one, "." or ".." is refused (`InvalidFileNameError`).
 */
import { assertBareFileName, documents } from './platform/documents';

/** The absolute path of the documents folder, looked up on every call. */
export async function localPath(): Promise<string> {
  return documents().documentsPath();
}

/** A file of the documents folder, which may or may not exist. */
export class LocalFile {
  constructor(
    /** The bare file name. */
    readonly name: string,
    /** `localPath` + "/" + the name. */
    readonly path: string,
  ) {}

  exists(): Promise<boolean> {
    return documents().exists(this.name);
  }

  /** The whole content; fails when the file does not exist. */
  readBytes(): Promise<Uint8Array> {
    return documents().readFile(this.name);
  }
}

/** Creates the picture file or replaces its whole content with the bytes; completes once they are written. */
export async function saveImgLocally(bytes: Uint8Array, name: string): Promise<void> {
  await documents().writeFile(name, bytes);
}

/** The picture file of that name; whether it exists is the caller's concern. */
export async function getLocalImage(name: string): Promise<LocalFile> {
  assertBareFileName(name);
  return new LocalFile(name, (await localPath()) + '/' + name);
}
