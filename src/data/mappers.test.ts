import { clientCols, toClient, toFoodLog, toTrainer, toWorkoutItem, trainerCols } from './mappers';

const clientRow = {
  id: 'c1',
  trainer_id: 't1',
  user_id: 'u1',
  name: 'Asha Rao',
  phone: null,
  email: null,
  goal: 'fat_loss',
  sex: 'F',
  birth_year: null,
  height_cm: null,
  start_weight_kg: null,
  diet: 'veg',
  timezone: 'Asia/Kolkata',
  status: 'active',
  invite_code: 'ABCDEF',
  monthly_fee_minor: '300000',
  currency: 'INR',
  created_at: '2026-10-01T05:00:00+00:00',
};

describe('row mappers', () => {
  it('keeps null body data null and parses decimal text', () => {
    const c = toClient(clientRow);
    expect(c.heightCm).toBeNull();
    expect(c.startWeightKg).toBeNull();
    expect(c.monthlyFeeMinor).toBe(300000);
    expect(toClient({ ...clientRow, height_cm: '162.5', start_weight_kg: 71.2 })).toMatchObject({
      heightCm: 162.5,
      startWeightKg: 71.2,
    });
    expect(c).not.toHaveProperty('userId');
  });

  it('names a workout item after its exercise, or its exercise id when the join is empty', () => {
    const row = { id: 'w', client_id: 'c', weekday: 0, position: 0, exercise_id: 'ex_plank', sets: '3', note: '' };
    expect(toWorkoutItem({ ...row, exercises: { name: { en: 'Plank', hi: 'प्लैंक' } } }).exerciseName).toBe('Plank');
    expect(toWorkoutItem({ ...row, exercises: null }).exerciseName).toBe('ex_plank');
    expect(toWorkoutItem({ ...row, exercises: { name: { hi: 'x' } } }).exerciseName).toBe('ex_plank');
  });

  it('reads food-log numbers as numbers and keeps missing micros null', () => {
    const log = toFoodLog({
      id: 'f',
      client_id: 'c',
      date: '2026-10-04',
      name: 'Poha',
      grams: null,
      source: 'library',
      kcal: '250.0',
      protein: '5.0',
      carbs: '45.0',
      fat: null,
      fibre: '2.5',
      sugar: null,
      sodium_mg: null,
      calcium_mg: '30.0',
      iron_mg: null,
    });
    expect(log).toMatchObject({ grams: null, kcal: 250, protein: 5, fat: 0, fibre: 2.5, sugar: null, calciumMg: 30 });
  });

  it('reads a trainer fee given as text', () => {
    expect(toTrainer({ id: 't', email: 'e', default_fee_minor: '150000', onboarded: true }).defaultFeeMinor).toBe(150000);
  });
});

describe('column mappings', () => {
  it('skips absent fields, writes nulls and ignores fields without a column', () => {
    expect(clientCols({ name: 'Asha', phone: undefined, email: null, inviteCode: 'XXXXXX', id: 'c', createdAt: 'x' })).toEqual({
      name: 'Asha',
      email: null,
    });
    expect(clientCols({ phone: null, birthYear: 1990, heightCm: 160, startWeightKg: 60, monthlyFeeMinor: 1 })).toEqual({
      phone: null,
      birth_year: 1990,
      height_cm: 160,
      start_weight_kg: 60,
      monthly_fee_minor: 1,
    });
    expect(trainerCols({ email: 'x@y.z', id: 't', orgId: 'o', paymentHandle: null, defaultFeeMinor: 5, onboarded: false })).toEqual({
      payment_handle: null,
      default_fee_minor: 5,
      onboarded: false,
    });
  });
});
