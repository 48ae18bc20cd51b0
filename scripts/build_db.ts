import { PACKAGED_DB_PATH, writePackagedDb } from './packaged_db';

const wrote = await writePackagedDb();
console.log(wrote ? `Packaged database written: ${PACKAGED_DB_PATH}` : `Packaged database up to date: ${PACKAGED_DB_PATH}`);
