/**
 * The web build's database worker: the database engine (sql.js, the files in IndexedDB) answering the
 * page's host. sql.js starts loading (its wasm fetched and compiled) as soon as the worker runs.
 */
import { serveDatabaseEngine, webDatabaseEngine } from './web_database_engine';
import type { EnginePort } from './web_database_protocol';

serveDatabaseEngine(self as unknown as EnginePort, webDatabaseEngine);
