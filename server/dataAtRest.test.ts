/*
 * Exercises the services against a real data folder to check what is left on disk: file modes, how
 * firmly a write is flushed, and what a deleted account leaves behind. The tests share one
 * harness, started once and closed at the end, so orders and deletions made in one are still there
 * for the next. The mode-repair test starts its own, because it has to close the services and open
 * the same folder again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from './testing/harness.js'
import { firstGood, orderGood, signInStudent, visitPayLink } from './testing/shop.js'
import { durably } from './db/database.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/**
 * The mask drops the file-type bits that stat returns with the permissions: 0o100600 for a plain
 * file becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777

describe('files of the data folder', () => {
  it('are readable by the services’ user only: the folder, the database and its journal, the SMS log', async () => {
    // Asking for a code comes first for the sake of the SMS log: statSync throws on a missing
    // file, so all four must exist by the loop.
    await h.post('/app/common/sendSmsCode', { type: 1, mobile: '13600000321' })
    expect(modeOf(h.dataDir)).toBe(0o700)
    for (const name of ['orvella.db', 'orvella.db-wal', 'orvella.db-shm', 'sms.log']) {
      expect([name, modeOf(path.join(h.dataDir, name))]).toEqual([name, 0o600])
    }
  })

  it('takes back the modes of files made readable before', async () => {
    const local = await startHarness()
    const db = path.join(local.dataDir, 'orvella.db')
    // Only the services are closed, since the folder must outlive them for the second start.
    await local.services.close()
    fs.chmodSync(local.dataDir, 0o755)
    fs.chmodSync(db, 0o644)
    fs.writeFileSync(path.join(local.dataDir, 'sms.log'), '', { mode: 0o644 })
    const reopened = await startHarness({ dataDir: local.dataDir })
    try {
      expect([modeOf(local.dataDir), modeOf(db), modeOf(path.join(local.dataDir, 'sms.log'))]).toEqual([0o700, 0o600, 0o600])
    } finally {
      await reopened.services.close()
      // With `force`, removing a folder that is already gone is no error, so both entries may name
      // the same one.
      for (const dir of [local.dataDir, reopened.dataDir]) fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('durable writes', () => {
  // SQLite answers with a number: 1 is NORMAL, 2 is FULL.
  const synchronous = () => h.services.db.pragma('synchronous', { simple: true })

  it('runs under synchronous FULL and returns to NORMAL, also when the write fails', () => {
    expect(synchronous()).toBe(1)
    expect(durably(h.services.db, () => synchronous())).toBe(2)
    expect(() =>
      durably(h.services.db, () => {
        throw new Error('refused')
      }),
    ).toThrow('refused')
    expect(synchronous()).toBe(1)
  })

  it('is what taking an order and paying it go through', async () => {
    const pragma = vi.spyOn(h.services.db, 'pragma')
    const student = await signInStudent(h, 3)
    const order = await orderGood(h, student.token, await firstGood(h, student.token), 4)
    expect(pragma.mock.calls.filter(([text]) => text === 'synchronous = FULL')).toHaveLength(1)
    await visitPayLink(h, order.codeUrl, 'POST', 'application/json')
    expect(pragma.mock.calls.filter(([text]) => text === 'synchronous = FULL')).toHaveLength(2)
  })
})

describe('a deleted account', () => {
  it('keeps its orders for the books and nothing that names or reaches the person', async () => {
    const student = await signInStudent(h, 6)
    const good = await firstGood(h, student.token)
    const order = await orderGood(h, student.token, good, 2)
    h.services.db.prepare("UPDATE users SET head_url = '/uploads/avatars/gone.jpg' WHERE id = ?").run(student.user.id)
    fs.mkdirSync(path.join(h.dataDir, 'uploads', 'avatars'), { recursive: true })
    fs.writeFileSync(path.join(h.dataDir, 'uploads', 'avatars', 'gone.jpg'), 'x')
    await h.post('/app/common/userLike', { targetId: good.id, targetType: 'commodity' }, { token: student.token })

    // s_1007 is student 6 counted from 0 (1001 + 6), the one signed in above.
    const answer = await h.post('/app/common/deleteAccount', { userName: 's_1007', password: 'Student@2026' }, { token: student.token })
    expect(answer.msg).toBe('账号已删除')

    const db = h.services.db
    expect(
      db.prepare('SELECT user_name, mobile, realname, password_hash, head_url, deleted_at FROM users WHERE id = ?').get(student.user.id),
    ).toEqual({ user_name: null, mobile: '', realname: '', password_hash: '', head_url: '', deleted_at: h.clock.now })
    // Price times 200 is two pieces at 100 cents per unit: a price of 12.5 gives 2500.
    expect(db.prepare('SELECT consignee, phone, address, amount_cents FROM orders WHERE order_no = ?').get(order.orderId)).toEqual({
      consignee: '',
      phone: '',
      address: '',
      amount_cents: Math.round(good.price * 200),
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(student.user.id)).not.toEqual({ n: 0 })
    expect(db.prepare('SELECT nick_name, head_image FROM im_users WHERE external_id = ?').get(student.user.id)).toEqual({
      nick_name: '',
      head_image: '',
    })
    // The like made before the deletion is what gives this zero its meaning.
    expect(db.prepare('SELECT COUNT(*) AS n FROM likes WHERE user_id = ?').get(student.user.id)).toEqual({ n: 0 })
    expect(fs.existsSync(path.join(h.dataDir, 'uploads', 'avatars', 'gone.jpg'))).toBe(false)
  })
})
