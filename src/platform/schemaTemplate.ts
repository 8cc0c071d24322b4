// The empty business database the app ships (every table, index and trigger of
// the contract), written at a first open in place of creating the schema
// statement by statement. `npm run assets` makes it; a template behind the
// contract is brought up to date by the open like any older database.

/** The template's file among the app's static files, gzipped. */
export const SCHEMA_TEMPLATE_FILE = 'schema-les.db.gz';

/** The template's database bytes, or nothing when it cannot be had (the open then creates the schema). */
export type SchemaTemplate = () => Promise<Uint8Array | undefined>;
