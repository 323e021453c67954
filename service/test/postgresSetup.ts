// One PostgreSQL server for the postgres project's whole run; every test service takes a database on it.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server's maintenance database; absent in the sqlite project. */
    postgresUrl?: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
