/**
 * The web build's database worker: the database engine (sql.js, the files in IndexedDB) answering the
 * page's host. sql.js starts loading (its wasm fetched and compiled) as soon as the worker runs, and the
 * request the page made the worker with is answered first.
 */
import { serveDatabaseEngine, webDatabaseEngine } from './web_database_engine';
import { carriedRequest, type EnginePort } from './web_database_protocol';

// The first request comes in the worker's name, so it runs before the page has a turn to post it.
serveDatabaseEngine(self as unknown as EnginePort, webDatabaseEngine, carriedRequest(self.name));
