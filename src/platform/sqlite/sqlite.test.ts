// @vitest-environment node
// Runs in the default environment: the shared setup loads antd-mobile, which a plain Node environment
// cannot import. The SQL is real all the same (the package's Node build, in memory).
import { openMemoryDatabase, SqlError, type SqlDatabase } from './sqlite'

let db: SqlDatabase

// Each test starts on its own empty database, so the tests can reuse key 'a'. The explicit `not
// null` matters: SQLite would otherwise accept null in a text primary key, and a case below needs
// that insert to fail.
beforeEach(async () => {
  db = await openMemoryDatabase()
  await db.exec('create table t (k text primary key not null, v integer)')
})

afterEach(() => db.close())

const keys = async () => (await db.select('select k from t order by k')).map((r) => r.k)

describe('SqlDatabase', () => {
  it('commits a transaction and reports changes and row ids', async () => {
    const out = await db.transaction(async (tx) => {
      const a = await tx.exec('insert into t (k, v) values (?, ?)', ['a', 1])
      // Held on the page until the next `exec` sends it ahead of its own statement, so the update
      // already finds row 'b' and reports 1 change.
      tx.queue('insert into t (k, v) values (?, ?)', ['b', 2])
      const u = await tx.exec('update t set v = ? where k = ?', [3, 'b'])
      return [a.lastInsertRowId, u.changes]
    })
    expect(out).toEqual([1, 1])
    expect(await db.select('select * from t order by k')).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 3 },
    ])
  })

  // Test title, then the transaction body; the type of `tx` is derived from the signature of
  // `transaction`.
  type Failure = [string, (tx: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0]) => Promise<unknown>]
  const failures: Failure[] = [
    [
      'the body throws',
      async (tx) => {
        await tx.exec('insert into t (k, v) values (?, ?)', ['a', 1])
        throw new Error('stop')
      },
    ],
    [
      'a statement fails',
      async (tx) => {
        await tx.exec('insert into t (k, v) values (?, ?)', ['a', 1])
        await tx.exec('insert into t (k, v) values (?, ?)', ['a', 2])
      },
    ],
    [
      'the body catches a failed statement and goes on',
      async (tx) => {
        await tx.exec('insert into t (k, v) values (?, ?)', ['a', 1])
        // The body resolves here, so a commit is sent. The engine remembers the failed statement,
        // rolls back instead and rejects the commit.
        await tx.exec('insert into nowhere (k) values (?)', ['x']).catch(() => undefined)
      },
    ],
    [
      'a queued write fails',
      async (tx) => {
        tx.queue('insert into t (k, v) values (?, ?)', ['a', 1])
        // Nothing awaits these writes: begin, both inserts and the commit go out together, and the
        // insert's own rejection is dropped. The null key therefore surfaces only through the
        // commit.
        tx.queue('insert into t (k, v) values (?, ?)', [null, 2])
      },
    ],
  ]
  it.each(failures)('rolls everything back when %s', async (_name, body) => {
    await expect(db.transaction(body)).rejects.toThrow()
    expect(await keys()).toEqual([])
    // The connection is usable again afterwards.
    await db.exec('insert into t (k, v) values (?, ?)', ['after', 1])
    expect(await keys()).toEqual(['after'])
  })

  it('makes other callers wait until a transaction ends', async () => {
    const order: string[] = []
    const tx = db.transaction(async (t) => {
      await t.exec('insert into t (k, v) values (?, ?)', ['in-tx', 1])
      // Leaves the outside insert time to overtake if it were not queued behind the whole
      // transaction.
      await new Promise((r) => setTimeout(r, 20))
      order.push('tx body done')
      throw new Error('roll back')
    })
    const outside = db
      .exec('insert into t (k, v) values (?, ?)', ['outside', 1])
      .then(() => order.push('outside'))
    await expect(tx).rejects.toThrow('roll back')
    await outside
    expect(order).toEqual(['tx body done', 'outside'])
    expect(await keys()).toEqual(['outside'])
  })

  it('runs a batch all or nothing', async () => {
    const ok = await db.batch([
      { sql: 'insert into t (k, v) values (?, ?)', params: ['a', 1] },
      { sql: 'insert into t (k, v) values (?, ?)', params: ['b', 2] },
    ])
    expect(ok.map((r) => r.changes)).toEqual([1, 1])
    // 'c' goes in first, then 'a' collides with the row of the earlier batch; the rollback must
    // take 'c' out again.
    await expect(
      db.batch([
        { sql: 'insert into t (k, v) values (?, ?)', params: ['c', 3] },
        { sql: 'insert into t (k, v) values (?, ?)', params: ['a', 4] },
      ]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    expect(await keys()).toEqual(['a', 'b'])
  })

  it('binds values as data, never as SQL', async () => {
    const hostile = `x'); drop table t; --`
    await db.exec('insert into t (k, v) values (?, ?)', [hostile, 1])
    expect(await db.select('select k from t where k = ?', [hostile])).toEqual([{ k: hostile }])
    expect(await db.select('select k from t where k = ?', ['x'])).toEqual([])
  })

  it.each([
    ['an object', { a: 1 }],
    ['NaN', Number.NaN],
    ['a boolean', true],
  ])('refuses to bind %s', async (_n, value) => {
    // The cast gets past the compiler so that the engine's check at run time is what refuses the
    // value, before the statement steps.
    await expect(db.exec('insert into t (k, v) values (?, ?)', ['a', value as never])).rejects.toBeInstanceOf(
      SqlError,
    )
    expect(await keys()).toEqual([])
  })

  it('keeps working past the prepared-statement cache', async () => {
    // 300 different texts overflow the cache of 128. With the `create table` text cached first,
    // `select 7` is evicted and finalized at i = 135, so the last query must prepare it again.
    for (let i = 0; i < 300; i++) await db.select(`select ${i} as n`)
    expect(await db.select('select 7 as n')).toEqual([{ n: 7 }])
  })
})
