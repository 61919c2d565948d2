// Record ids are 32-bit integers on both databases (`serial` on PostgreSQL, which refuses to even
// compare a bigger number, while SQLite would simply find nothing).
export const MAX_ID = 2_147_483_647;

export const isRecordId = (n: number) => Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID;
