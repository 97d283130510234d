// Test doubles at the edges of the client engine: the backend repository, the device store, a clock.
import { mergeNudgeRules } from '../../core';
import type { ActivityLog, Client, Fee, FoodLog, PendingTick, StepsDay, TodaySnapshot, Trainer } from '../../core';
import type { ChangePayload, ClientRepository, OutgoingMessage, RefusedTick } from '../../data/types';
import type { KeyValueStore } from '../../platform/kv';
import type { StoreDeps } from '../store';

export function makeClient(over: Partial<Client> = {}): Client {
  return {
    id: 'c1',
    trainerId: 't1',
    name: 'Asha Rao',
    phone: null,
    email: 'asha@example.com',
    goal: 'fat_loss',
    sex: 'F',
    birthYear: 1992,
    heightCm: 160,
    startWeightKg: 68,
    diet: 'veg',
    timezone: 'Asia/Kolkata',
    status: 'active',
    inviteCode: 'ABC234',
    monthlyFeeMinor: 300000,
    currency: 'INR',
    createdAt: '2026-01-01T00:00:00.000Z',
    locale: null,
    ...over,
  };
}

export function makeTrainer(over: Partial<Trainer> = {}): Trainer {
  return {
    id: 't1',
    orgId: null,
    name: 'Vikram',
    email: 'vikram@example.com',
    country: 'IN',
    currency: 'INR',
    locale: 'en',
    units: 'metric',
    timezone: 'Asia/Kolkata',
    paymentMethod: 'upi',
    paymentHandle: null,
    defaultFeeMinor: 300000,
    onboarded: true,
    ...over,
  };
}

/** A due monthly fee of ₹3,000 for October 2026. */
export function makeFee(over: Partial<Fee> = {}): Fee {
  return {
    id: 'f1',
    clientId: 'c1',
    period: '2026-10',
    amountMinor: 300000,
    currency: 'INR',
    status: 'due',
    dueDate: '2026-10-01',
    paidAt: null,
    proofPath: null,
    utr: null,
    rejectReason: null,
    proofDuplicate: null,
    ...over,
  };
}

/** A day with two workout items, breakfast and lunch planned, a 2000 ml water target. */
export function makeDay(over: Partial<TodaySnapshot> = {}): TodaySnapshot {
  return {
    date: '2026-10-05',
    consented: true,
    client: makeClient(),
    trainer: makeTrainer(),
    workout: [
      { id: 'w1', clientId: 'c1', weekday: 0, position: 0, exerciseId: 'ex_squat', exerciseName: 'Squat', sets: '3 × 10', note: '' },
      { id: 'w2', clientId: 'c1', weekday: 0, position: 1, exerciseId: 'ex_plank', exerciseName: 'Plank', sets: '3 × 40 s', note: '' },
    ],
    workoutDays: [0, 3],
    nudges: mergeNudgeRules([]),
    meals: [
      { id: 'm1', clientId: 'c1', slot: 'breakfast', foodId: 'in_poha', qty: 1 },
      { id: 'm2', clientId: 'c1', slot: 'lunch', foodId: 'in_roti', qty: 2 },
    ],
    foods: [],
    targets: { kcal: 1800, protein: 100, carbs: 200, fat: 60, waterMl: 2000 },
    ticks: [],
    checkedInYesterday: true,
    foodLogs: [],
    activities: [],
    streakBefore: 0,
    steps: null,
    ...over,
  };
}

export class MemoryKV implements KeyValueStore {
  data = new Map<string, string>();
  failWrites = false;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiRemove(keys: string[]) {
    for (const k of keys) this.data.delete(k);
  }
  json(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}

export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run, and the work the store defers past the tap. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
  await new Promise<void>((r) => setTimeout(r, 2));
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * An in-memory backend behind the ClientRepository interface. `online` false makes every call fail
 * the way an unreachable backend does; `upsertGate` holds each batch until the test releases it.
 */
export class FakeRepo implements ClientRepository {
  online = true;
  client: Client | null = makeClient();
  day: TodaySnapshot = makeDay();
  batches: PendingTick[][] = [];
  /** Stored ticks by date|kind|refId, latest change wins. */
  stored = new Map<string, PendingTick>();
  failBatch: ((n: number) => boolean) | null = null;
  upsertGate: (() => Promise<void>) | null = null;
  /** The backend's verdict on one item: a reason word refuses it, null stores it. */
  refuse: ((item: PendingTick) => string | null) | null = null;
  messages: OutgoingMessage[] = [];
  tracked: { name: string; props?: Record<string, unknown> }[] = [];
  savedSteps: StepsDay[] = [];
  foodLogs: FoodLog[] = [];
  activities: ActivityLog[] = [];
  feeds: { trainerId: string; handler: (change: ChangePayload) => void; closed: boolean }[] = [];
  devices: string[] = [];
  calls: string[] = [];
  private seq = 0;

  private net(name: string): void {
    this.calls.push(name);
    if (!this.online) throw new Error('Network request failed');
  }

  async myClient() {
    this.net('myClient');
    return this.client;
  }
  async acceptInvite() {
    this.net('acceptInvite');
  }
  async updateMyBody() {
    this.net('updateMyBody');
  }
  async setMyLocale() {
    this.net('setMyLocale');
  }
  async myLocale() {
    this.net('myLocale');
    return null;
  }
  async grantConsent() {
    this.net('grantConsent');
  }
  async getToday(client: Client, date: string) {
    this.net('getToday');
    return { ...this.day, client, date };
  }
  async upsertLogItems(items: readonly PendingTick[]) {
    this.calls.push('upsertLogItems');
    const n = this.batches.length + 1;
    this.batches.push([...items]);
    if (this.upsertGate) await this.upsertGate();
    if (!this.online || this.failBatch?.(n)) throw new Error('Network request failed');
    const refused: RefusedTick[] = [];
    for (const it of items) {
      const reason = this.refuse?.(it) ?? null;
      if (reason) refused.push({ item: it, reason });
      else this.stored.set(`${it.date}|${it.kind}|${it.refId}`, it);
    }
    return refused;
  }
  async listLogs() {
    this.net('listLogs');
    return [];
  }
  async listFees() {
    this.net('listFees');
    return [];
  }
  async claimFee() {
    this.net('claimFee');
  }
  async listMessages() {
    this.net('listMessages');
    return [];
  }
  async sendMessage(m: OutgoingMessage) {
    this.net('sendMessage');
    this.messages.push(m);
  }
  async uploadChatPhoto() {
    this.net('uploadChatPhoto');
    return 'c1/x.png';
  }
  async photoUrls() {
    this.net('photoUrls');
    return {};
  }
  onMessage() {
    return () => {};
  }
  async registerDevice(token: string) {
    this.net('registerDevice');
    this.devices.push(token);
  }
  async unregisterDevice(token: string) {
    this.calls.push('unregisterDevice');
    this.devices = this.devices.filter((d) => d !== token);
  }
  onNudgeRules(trainerId: string, handler: (change: ChangePayload) => void) {
    const feed = { trainerId, handler, closed: false };
    this.feeds.push(feed);
    return () => {
      feed.closed = true;
    };
  }
  async addFoodLog(log: Parameters<ClientRepository['addFoodLog']>[0]) {
    this.net('addFoodLog');
    const stored: FoodLog = {
      fibre: null,
      sugar: null,
      sodiumMg: null,
      calciumMg: null,
      ironMg: null,
      ...log,
      id: `f${++this.seq}`,
    };
    this.foodLogs.push(stored);
    return stored;
  }
  async deleteFoodLog(id: string) {
    this.net('deleteFoodLog');
    this.foodLogs = this.foodLogs.filter((f) => f.id !== id);
  }
  async addActivity(a: Parameters<ClientRepository['addActivity']>[0]) {
    this.net('addActivity');
    const stored: ActivityLog = { ...a, id: `a${++this.seq}` };
    this.activities.push(stored);
    return stored;
  }
  async deleteActivity(id: string) {
    this.net('deleteActivity');
    this.activities = this.activities.filter((a) => a.id !== id);
  }
  async saveSteps(day: StepsDay) {
    this.net('saveSteps');
    this.savedSteps.push(day);
  }
  async myBanner() {
    this.net('myBanner');
    return null;
  }
  async bannerEvent() {}
  async track(name: string, props?: Record<string, unknown>) {
    this.tracked.push({ name, props });
  }
}

/** A clock that moves one millisecond per reading, so that every tick has its own time stamp. */
export function steppingClock(start = '2026-10-05T04:30:00.000Z'): () => Date {
  let ms = Date.parse(start);
  return () => new Date(ms++);
}

/** Store collaborators with the phone services idle: only the repository and the device store do work. */
export function quietDeps(repo: StoreDeps['repo'], kv: KeyValueStore = new MemoryKV(), over: Partial<StoreDeps> = {}): StoreDeps {
  return {
    repo,
    kv,
    now: () => new Date(),
    uuid: () => crypto.randomUUID(),
    reminders: { scheduleNudges: async () => {}, cancelNudges: async () => {} },
    push: { registerPush: async () => {}, unregisterPush: async () => {} },
    steps: { readStepsToday: async () => null },
    widget: { updateWidget: () => {} },
    signOutBackend: async () => {},
    clearChatCache: async () => {},
    currentUser: async () => 'u1',
    reportError: () => {},
    ...over,
  };
}
