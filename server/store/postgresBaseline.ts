// The PostgreSQL schema at the baseline version (being written).
export const POSTGRES_BASELINE_VERSION = 0;
export const postgresBaseline = '';
