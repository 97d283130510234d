// Median time of clientRows for 1,000 and 4,000 clients with 21 days of logs and fees.
// Run: npx tsx bench/core.ts
import { clientRows, shiftDate, sinceDate, type Client, type DailyLog, type Fee, type Targets } from '../src/core';

/**
 * A fixed day, so each run works on the same dates whenever it is started.
 */
const TODAY = '2026-10-14';
const RUNS = 20;

/**
 * Builds the input from the index alone, with nothing random, so runs can be compared. Logs and
 * fees grow with the clients: 1,000 clients get 21,000 logs and 3,000 fees.
 */
function build(n: number) {
  const clients: Client[] = [];
  const logs: DailyLog[] = [];
  const fees: Fee[] = [];
  const targets: Record<string, Targets> = {};
  // Picked by index modulo 5, so three in five clients are active and the other two are invited
  // and paused.
  const statuses = ['active', 'active', 'active', 'invited', 'paused'] as const;
  const first = sinceDate(TODAY);
  for (let i = 0; i < n; i++) {
    const id = `client-${i}`;
    clients.push({
      id,
      trainerId: 'trainer-1',
      name: `Client ${i}`,
      phone: null,
      email: `c${i}@example.com`,
      goal: i % 2 ? 'fat_loss' : 'muscle_gain',
      sex: i % 2 ? 'F' : 'M',
      birthYear: 1990,
      heightCm: 165,
      startWeightKg: 70 + (i % 20),
      diet: 'veg',
      timezone: 'Asia/Kolkata',
      status: statuses[i % statuses.length],
      inviteCode: 'ABCDEF',
      monthlyFeeMinor: 300000,
      currency: 'INR',
      createdAt: '2026-09-01T00:00:00.000Z',
      locale: null,
    });
    // Clients 0, 3, 6 and so on get no targets, so the case of a missing entry is measured too.
    if (i % 3) targets[id] = { kcal: 1800, protein: 100, carbs: 200, fat: 50, waterMl: 2500 };
    for (let d = 0; d < 21; d++) {
      // A value from 0 to 10 that varies by client and day. Client 1 on day 2 gives 65 % 11 = 10,
      // hence 2 workouts, 0 meals, 3000 ml and 1900 kcal.
      const seed = (i * 31 + d * 17) % 11;
      logs.push({
        clientId: id,
        date: shiftDate(first, d),
        workoutDone: seed % 4,
        workoutTotal: 3,
        mealsDone: seed % 5,
        mealsTotal: 4,
        waterMl: seed * 300,
        kcal: 1500 + seed * 40,
        weightKg: d % 3 === 0 ? 70 + (i % 20) - d * 0.05 : null,
      });
    }
    for (const period of ['2026-08', '2026-09', '2026-10']) {
      fees.push({
        id: `fee-${i}-${period}`,
        clientId: id,
        period,
        amountMinor: 300000,
        currency: 'INR',
        status: 'due',
        dueDate: `${period}-05`,
        paidAt: null,
        proofPath: null,
        utr: null,
        rejectReason: null,
        proofDuplicate: null,
      });
    }
  }
  return { clients, logs, fees, targets };
}

/**
 * With the 20 runs used here it averages the 10th and 11th smallest times.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Times the same input repeatedly after one unrecorded call. The data is built outside the clock,
 * and the check for one row per client comes after the time is taken.
 */
function bench(n: number): number {
  const { clients, logs, fees, targets } = build(n);
  clientRows(clients, logs, fees, targets, TODAY); // warm-up
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    const rows = clientRows(clients, logs, fees, targets, TODAY);
    times.push(performance.now() - start);
    if (rows.length !== n) throw new Error('wrong row count');
  }
  const ms = median(times);
  console.log(`clientRows ${n} clients, ${logs.length} logs, ${fees.length} fees: median ${ms.toFixed(2)} ms over ${RUNS} runs`);
  return ms;
}

const small = bench(1000);
const large = bench(4000);
// Four times the clients should take about four times as long; a ratio near 16 would point to
// quadratic work.
console.log(`ratio 4000/1000: ${(large / small).toFixed(2)} (linear is 4)`);
