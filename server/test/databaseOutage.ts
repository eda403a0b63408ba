import pg from 'pg';

/** Refuses new connections to the PostgreSQL database of `location` and ends those open; `end()` lets them in again. */
export async function cutDatabase(location: string): Promise<{ end(): Promise<void> }> {
  const name = decodeURIComponent(new URL(location).pathname.slice(1));
  const admin = new URL(location);
  admin.pathname = '/postgres';
  const client = new pg.Client(admin.toString());
  await client.connect();
  await client.query(`ALTER DATABASE ${client.escapeIdentifier(name)} ALLOW_CONNECTIONS false`);
  await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
  return {
    async end() {
      try {
        await client.query(`ALTER DATABASE ${client.escapeIdentifier(name)} ALLOW_CONNECTIONS true`);
      } finally {
        await client.end();
      }
    },
  };
}
