/*
 * Runs the state file's save and load against a real temporary folder, replacing only the write
 * call where a test needs a disk that misbehaves. Each test gets its own folder and an empty list
 * that collects the lines logged, so the results are checked in three places: the bytes on disk,
 * the state read back and the messages said. States are built in one helper and told apart by
 * their phone number, which shows which save survived.
 */
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  blankDemoState,
  DEMO_STATE_MAX_BYTES,
  type DemoState,
  DemoStateFile,
  type DemoStateFs,
} from './DemoState';

// The state file as the disk treats it: writes that take part of their bytes, a disk that fills up,
// and parts that JSON cannot write.

describe('the demo state file', () => {
  let dir: string;
  let lines: string[];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-state-'));
    lines = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The 10,000-character note makes the JSON outgrow both fake disks: writes of 777 bytes need
  // more than a dozen rounds, and a room of 5,000 bytes runs out midway.
  const rider = (phone: string): DemoState => ({
    ...blankDemoState(),
    users: [{ id: `user-${phone}`, phone, name: null, email: null, created: 'x', phoneActivated: null }],
    parts: { notes: { list: ['a'.repeat(10_000)] } },
  });
  // Gives undefined when `load` returns null, so a lost or unreadable file fails the comparison.
  const phonesIn = (file: DemoStateFile) => file.load()?.users.map(user => user.phone);

  /** Node's own calls, but each write takes at most `perWrite` bytes, and none past `room` in all. */
  function disk(perWrite: number, room = Infinity): DemoStateFs {
    let left = room;
    function writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number {
      // With 4,096 per write and room for 5,000, successive writes take 4,096, then 904, then 0;
      // the 0 is what makes `save` give up.
      const taken = Math.min(length, perWrite, left);
      left -= taken;
      return taken === 0 ? 0 : fs.writeSync(fd, buffer, offset, taken);
    }
    return { ...fs, writeSync: writeSync as unknown as DemoStateFs['writeSync'] };
  }

  it('writes every byte when each write takes only part of them', () => {
    const file = new DemoStateFile(dir, line => lines.push(line), disk(777));
    file.save(rider('+19705550330'));
    expect(phonesIn(file)).toEqual(['+19705550330']);
    expect(lines).toEqual([]);
  });

  // The limited disk is built once, when the table is, and its room is never refilled, so it
  // serves a single save.
  it.each([
    ['a write that falls short on a full disk', disk(4096, 5_000)],
    [
      'a write that fails',
      {
        ...fs,
        writeSync: (() => {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        }) as DemoStateFs['writeSync'],
      },
    ],
  ])('keeps the last good file on %s, removes the temporary one and says so', (_name, full) => {
    new DemoStateFile(dir, line => lines.push(line)).save(rider('+19705550331'));
    const good = fs.readFileSync(path.join(dir, 'state.json'));
    const file = new DemoStateFile(dir, line => lines.push(line), full);
    file.save(rider('+19705550332'));
    expect(fs.readFileSync(path.join(dir, 'state.json'))).toEqual(good);
    // Has to come before `load`, which deletes leftover temporary files itself and would hide one
    // that `save` left.
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
    expect(lines).toEqual([
      expect.stringMatching(
        /^Demo state: SAVE FAILED: cannot write .*state\.json \(.+\); the last saved file is kept/,
      ),
    ]);
    expect(phonesIn(file)).toEqual(['+19705550331']);
  });

  it('saves the rest when a part cannot be written, keeping that part as last saved and saying so each time', () => {
    const file = new DemoStateFile(dir, line => lines.push(line));
    // Later saves must use this same instance, since the last written JSON of each part is held in
    // its memory.
    file.save({ ...rider('+19705550334'), parts: { notes: { list: ['kept'] }, trips: { trips: [] } } });
    let deep: unknown[] = [];
    // Nesting this deep overflows the stack inside `JSON.stringify`, which throws for this part
    // alone.
    for (let i = 0; i < 100_000; i++) {
      deep = [deep];
    }
    const broken = { notes: { list: [deep] }, trips: { trips: [['trip-1', { userId: 'u' }]] } };
    file.save({ ...rider('+19705550335'), parts: broken });
    file.save({ ...rider('+19705550336'), parts: broken });
    const saved = file.load()!;
    expect(saved.users.map(user => user.phone)).toEqual(['+19705550336']);
    expect(saved.parts).toEqual({ notes: { list: ['kept'] }, trips: broken.trips });
    expect(lines).toEqual([
      expect.stringMatching(
        /^Demo state: SAVE FAILED for parts\.notes \(.+\): kept as last saved; everything else is saved\.$/,
      ),
      expect.stringMatching(/^Demo state: SAVE FAILED for parts\.notes /),
    ]);
  });

  it(`writes a state over ${DEMO_STATE_MAX_BYTES} bytes whole, leaving nothing out (said once)`, () => {
    const file = new DemoStateFile(dir, line => lines.push(line));
    const chunk = 'x'.repeat(1024 * 1024);
    // 12 MiB and 14 MiB each fit under the 16 MiB limit; only their sum of 26 MiB passes it.
    const parts = {
      small: { list: ['kept'] },
      large: { list: Array.from({ length: 12 }, () => chunk) },
      larger: { list: Array.from({ length: 14 }, () => chunk) },
    };
    file.save({ ...rider('+19705550337'), parts });
    file.save({ ...rider('+19705550337'), parts });
    expect(fs.statSync(path.join(dir, 'state.json')).size).toBeGreaterThan(DEMO_STATE_MAX_BYTES);
    expect(file.load()?.parts).toEqual(parts);
    expect(lines).toEqual([
      expect.stringMatching(/^Demo state: the state is \d+ bytes, over the \d+ .+ written whole/),
    ]);
  });
});
