import { writePackagedDb } from './packaged_db';

/** Every test run starts from the packaged database built from the current schema and seeds. */
export default async function setup(): Promise<void> {
  await writePackagedDb();
}
