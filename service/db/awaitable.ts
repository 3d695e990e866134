// Repositories answer synchronously on SQLite; their interfaces allow promises so that a database
// with an asynchronous driver (PostgreSQL) can stand behind the same interface. Callers always await.
export type Awaitable<T> = T | Promise<T>
