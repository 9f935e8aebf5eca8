/*
 * Replaces whatever the data folder holds with two demo academies, their accounts, athletes,
 * timetables, attendance and fees. Slow or asynchronous work such as password hashing and image
 * rendering comes first, then the attachments folder is emptied and the old tables are dropped,
 * and a single synchronous transaction rebuilds everything. Names, birth dates and gradings come
 * from one seeded number stream, so they depend on the order and number of draws, while months and
 * days are placed relative to a given or current date. Several lists are read by position, so
 * reordering them changes which account, class or hash is used.
 */
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import { storeAttachment } from '../attachments.js';
import { hashPassword } from '../auth/password.js';
import { renderAvatar, renderLogo } from '../images.js';
import { daysInMonth, isoOf, localDate, localDateTimeText, monthStart, type LocalDate } from '../time.js';
import { attachmentsDir, type Db } from './database.js';
import { createSchema, dropSchema } from './schema.js';

/**
 * Input of seedDatabase, which puts the same publishableKey in the row of both academies.
 */
export interface SeedOptions {
  dataDir: string;
  /** Active athletes of the demo academy, the demo member included. */
  athletes: number;
  publishableKey: string;
  /**
   * Anchors the attendance months, the fee months and the end of the second timetable; the local
   * date is used when it is absent. Timestamps such as created_at on athletes still come from the
   * real clock.
   */
  today?: LocalDate;
}

// The demo academies and accounts, written only here: the seed below, the start-up banner of
// `npm start` and the README's table (checked by a test) all read them from these lists.
export const DEMO_ACADEMIES = [
  { name: 'Demo Academy', subdomain: 'demo', language: 'en' },
  { name: 'Academia Exemplo', subdomain: 'exemplo', language: 'pt' },
] as const;

/**
 * The order matters: the constants below and the hashes in seedDatabase pick accounts by position.
 * The tenant value is an academy's subdomain.
 */
export const DEMO_ACCOUNTS = [
  { tenant: 'demo', email: 'member@demo.test', password: 'member123', who: 'athlete' },
  { tenant: 'demo', email: 'staff@demo.test', password: 'staff123', who: 'staff, not an athlete' },
  { tenant: 'exemplo', email: 'aluno@exemplo.test', password: 'aluno123', who: 'athlete' },
] as const;
const [DEMO_ACADEMY, EXEMPLO_ACADEMY] = DEMO_ACADEMIES;
/**
 * Positional, so a new account belongs at the end of the list.
 */
const [MEMBER, STAFF, ALUNO] = DEMO_ACCOUNTS;

/** Deterministic generator so every fresh data folder holds the same directory. */
function prng(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, and the state stays in that
  // range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them once
    // the result passed 2 to the power 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2 to the power 32, the result is at least 0 and strictly below
    // 1, so pick can never index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adding, removing or moving an entry changes the generated directory, because a draw is mapped to
 * a position in the list.
 */
const FIRST_NAMES = [
  'João',
  'Inês',
  'Ângela',
  'Álvaro',
  'Beatriz',
  'Carlos',
  'Cátia',
  'Diogo',
  'Élio',
  'Filipa',
  'Gonçalo',
  'Helena',
  'Íris',
  'Joana',
  'Luís',
  'Mário',
  'Nádia',
  'Óscar',
  'Paula',
  'Raquel',
  'Sérgio',
  'Tânia',
  'Úrsula',
  'Vítor',
  'Zé',
  'André',
  'Bruna',
  'Célia',
  'Duarte',
  'Estêvão',
  'Fábio',
  'Graça',
  'Hugo',
  'Ivo',
  'Lúcia',
  'Miguel',
  'Noémia',
  'Pedro',
  'Rúben',
  'Simão',
  'Teresa',
  'Valéria',
  'Amélia',
  'Tomás',
  'anna',
  'zoe',
  'Émile',
  'Chloé',
  'Ñuño',
  'Björn',
];
const SURNAMES = [
  'Silva',
  'Santos',
  'Ferreira',
  'Pereira',
  'Oliveira',
  'Costa',
  'Rodrigues',
  'Martins',
  'Jesus',
  'Sousa',
  'Fernandes',
  'Gonçalves',
  'Gomes',
  'Lopes',
  'Marques',
  'Alves',
  'Almeida',
  'Ribeiro',
  'Pinto',
  'Carvalho',
  'Teixeira',
  'Moreira',
  'Correia',
  'Mendes',
  'Nunes',
  'Soares',
  'Vieira',
  'Monteiro',
  'Cardoso',
  'Rocha',
  'Conceição',
  'Simões',
  'Brandão',
  'Araújo',
  'Magalhães',
  'Galvão',
  'Patrício',
  'Estêvão',
  'Sá',
  'Leão',
];
const PARTICLES = ['da', 'de', 'dos', 'das', 'do'];
/**
 * Assigned by athlete index rather than by a draw: with 14 codes, athletes 0 and 14 share one.
 */
const BELTS = ['WH', 'GR', 'GR-WH', 'GR-BK', 'YE', 'YE-WH', 'OR', 'GN', 'GN-BK', 'BL', 'PU', 'BR', 'BK', 'RD-BK'];
const AVATAR_COLOURS: Array<[number, number, number]> = [
  [0x33, 0x83, 0xc4],
  [0x9c, 0x00, 0xdb],
  [0x1c, 0x76, 0x49],
  [0x70, 0x4c, 0x29],
  [0xf2, 0x5b, 0x28],
  [0x55, 0x55, 0x55],
];

/**
 * Uses exactly one draw. With the five PARTICLES a draw of 0.5 gives position 2, 'dos'. An empty
 * list would give undefined.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * The index sets the form of the name and the draws fill it in. Indexes 3, 20 and 37 give a single
 * word, 5 and 11 give six words, 7 is all lower case and 13 all upper case, and the pattern
 * repeats every 17 athletes. The number of draws varies with the form, so changing one form shifts
 * all later athletes.
 */
function athleteName(rand: () => number, index: number): string {
  const shape = index % 17;
  if (shape === 3) return pick(rand, FIRST_NAMES); // one word
  const parts = [pick(rand, FIRST_NAMES)];
  if (shape === 5 || shape === 11) {
    parts.push(
      pick(rand, FIRST_NAMES),
      pick(rand, PARTICLES),
      pick(rand, SURNAMES),
      pick(rand, PARTICLES),
      pick(rand, SURNAMES),
    );
  } else {
    // About four in ten of these names get two surnames. The chance itself costs a draw whether or
    // not the extra surname is added.
    if (rand() < 0.4) parts.push(pick(rand, SURNAMES));
    parts.push(pick(rand, SURNAMES));
  }
  const name = parts.join(' ');
  if (shape === 7) return name.toLowerCase();
  if (shape === 13) return name.toUpperCase();
  return name;
}

function emailFor(name: string, index: number, domain: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the marks are
  // then removed. It must come before the replacement of other characters, which would otherwise
  // turn the accented letter into a dot. 'Inês Sá' becomes ines.sa.
  const local = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');
  // The index keeps addresses distinct when two athletes draw the same name. The fallback covers a
  // name with no letter or digit left.
  return `${local || 'athlete'}.${index}@${domain}`;
}

/**
 * One class of the day; insertTimetable repeats it on all seven weekdays, and an absent optional
 * value is stored as NULL.
 */
interface ScheduleSeed {
  start: string;
  end: string;
  type: string;
  overview?: string;
  capacity: number;
  /**
   * In order: background, border, font, badge and badge font. The strings are stored as written,
   * with or without a leading #.
   */
  colours?: [string, string, string, string, string];
  comment?: string;
  mat?: string;
}

/**
 * Positions count: the member's attendance is recorded against entries 0 (07:00) and 3 (18:00), so
 * inserting a class before them moves it to another one.
 */
const DEMO_SCHEDULE: ScheduleSeed[] = [
  {
    start: '07:00',
    end: '08:00',
    type: 'Jiu-Jitsu',
    overview: 'Fundamentals',
    capacity: 30,
    colours: ['#E3F2FD', '#3383C4', '#0D2F4F', '#3383C4', '#0D2F4F'],
    comment: 'Gi required',
    mat: 'Mat A',
  },
  {
    start: '12:30',
    end: '13:30',
    type: 'No-Gi',
    overview: 'All levels',
    capacity: 25,
    colours: ['FFF8E1', 'FFC107', '3E2723', 'FFC107', '000000'],
    mat: 'Mat B',
  },
  { start: '15:00', end: '16:00', type: 'Open Mat', capacity: 40 },
  {
    start: '18:00',
    end: '19:00',
    type: 'Jiu-Jitsu',
    overview: 'Advanced',
    capacity: 30,
    colours: ['#EDE7F6', '#9C00DB', '#311B92', '#9C00DB', '#311B92'],
    mat: 'Mat A',
  },
  { start: '19:15', end: '20:30', type: 'Muay Thai', overview: 'Striking', capacity: 20, mat: 'Mat B' },
  {
    start: '21:00',
    end: '22:30',
    type: 'Competition Training',
    overview: 'Competition',
    capacity: 16,
    colours: ['#FFEBEE', '#FF191B', '#B71C1C', '#FF191B', '#B71C1C'],
    comment: 'By invitation',
    mat: 'Mat A',
  },
];

/**
 * Entries 0 (09:00) and 1 (19:00) are the ones used for attendance here.
 */
const EXEMPLO_SCHEDULE: ScheduleSeed[] = [
  {
    start: '09:00',
    end: '10:00',
    type: 'Jiu-Jitsu',
    overview: 'Iniciantes',
    capacity: 20,
    colours: ['#E8F5E9', '#1C7649', '#1B5E20', '#1C7649', '#1B5E20'],
    mat: 'Tapete 1',
  },
  { start: '19:00', end: '20:30', type: 'Jiu-Jitsu', overview: 'Avançado', capacity: 20, mat: 'Tapete 1' },
  { start: '20:45', end: '21:45', type: 'Judo', capacity: 15 },
];

const STATUS_NAMES: Record<string, Record<number, string>> = {
  en: { 1: 'Paid', 2: 'Not paid', 3: 'Cancelled', 4: 'Exempt', 5: 'Refunded' },
  pt: { 1: 'Pago', 2: 'Não pago', 3: 'Cancelado', 4: 'Isento', 5: 'Reembolsado' },
};

/**
 * An unknown language falls back to English, and the match is exact, so 'pt-PT' does too. An
 * unknown id becomes, for example, 'Status 9' in either language.
 */
export function paymentStatusName(language: string, statusId: number): string {
  return (STATUS_NAMES[language] ?? STATUS_NAMES.en)[statusId] ?? `Status ${statusId}`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Stmt = Database.Statement<any[]>;

/**
 * Prepared once and run for each row, which spares SQLite parsing the same SQL again for every
 * athlete.
 */
interface Inserts {
  athlete: Stmt;
  user: Stmt;
  schedule: Stmt;
  attendance: Stmt;
  payment: Stmt;
}

/**
 * Call it after createSchema, because preparing a statement fails while its table does not exist.
 * The athlete and payment statements bind by name, the others by position, so for those the
 * argument order must follow the column list.
 */
function prepareInserts(db: Db): Inserts {
  return {
    athlete: db.prepare(`INSERT INTO athletes (tenant_id, name, active, email, date_of_birth, photo_attachment_id,
        gender, is_minor, pre_existing_condition, medical_history, address, city, country, postal_code, tax_number,
        updated_at, updated_by, phone, instructor, belt, belt_grading, athlete_status_code, athlete_status_id,
        weight, height, facebook, instagram, invoice_sending, created_at)
      VALUES (@tenant_id, @name, @active, @email, @date_of_birth, @photo_attachment_id, @gender, @is_minor,
        @pre_existing_condition, @medical_history, @address, @city, @country, @postal_code, @tax_number,
        @updated_at, @updated_by, @phone, @instructor, @belt, @belt_grading, @athlete_status_code,
        @athlete_status_id, @weight, @height, @facebook, @instagram, @invoice_sending, @created_at)`),
    user: db.prepare(`INSERT INTO users (tenant_id, name, email, email_key, password_hash, photo_attachment_id, athlete_id)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    schedule: db.prepare(`INSERT INTO period_schedules (period_id, day_of_week, start_time, end_time, training_type,
        overview, max_capacity, background_color, border_color, font_color, badge_color, badge_font_color, comment, mat, sort_order)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    attendance:
      db.prepare(`INSERT INTO attendances (tenant_id, athlete_id, period_schedule_id, day, confirmed_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`),
    payment:
      db.prepare(`INSERT INTO payments (tenant_id, athlete_id, payment_date, total_amount, discount, final_amount,
        payment_method_id, payment_type_id, notes, created_at, created_by, updated_at, updated_by, status_id, name)
      VALUES (@tenant_id, @athlete_id, @payment_date, @total, @discount, @final, @method, @type, @notes,
        @created_at, @created_by, @updated_at, @updated_by, @status, @name)`),
  };
}

/**
 * better-sqlite3 throws when a named parameter is missing, so every nullable column needs an entry
 * here. The required tenant_id, name, email and date_of_birth are left to the caller.
 */
const ATHLETE_DEFAULTS = {
  photo_attachment_id: null,
  gender: null,
  is_minor: null,
  pre_existing_condition: null,
  medical_history: null,
  address: null,
  city: null,
  country: null,
  postal_code: null,
  tax_number: null,
  updated_at: null,
  updated_by: null,
  phone: null,
  instructor: null,
  belt: null,
  belt_grading: null,
  athlete_status_id: 1,
  weight: null,
  height: null,
  facebook: null,
  instagram: null,
  invoice_sending: null,
};

function insertAthlete(ins: Inserts, values: Record<string, unknown>): number {
  // Later spreads win, so a caller can override any default, even with null. The values are
  // loosely typed: a misspelt key is not caught by the compiler.
  const row = { ...ATHLETE_DEFAULTS, active: 1, athlete_status_code: 'AC', created_at: isoOf(Date.now()), ...values };
  return Number(ins.athlete.run(row).lastInsertRowid);
}

/** Inserts a timetable; returns the slot ids per weekday in timetable order. */
function insertTimetable(
  db: Db,
  ins: Inserts,
  tenantId: number,
  period: { name: string; description: string | null; start: string; end: string | null },
  slots: ScheduleSeed[],
): number[][] {
  const periodId = Number(
    db
      .prepare('INSERT INTO periods (tenant_id, name, description, start_date, end_date) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, period.name, period.description, period.start, period.end).lastInsertRowid,
  );
  const byDay: number[][] = [];
  // Weekdays run from 0 to 6, as the table's CHECK demands and as getDay counts them, with 0 for
  // Sunday. The six demo classes thus become 42 rows.
  for (let day = 0; day <= 6; day++) {
    byDay[day] = slots.map((s, order) => {
      // A class without colours stores NULL in all five columns.
      const [bg, border, font, badge, badgeFont] = s.colours ?? [null, null, null, null, null];
      return Number(
        ins.schedule.run(
          periodId,
          day,
          s.start,
          s.end,
          s.type,
          s.overview ?? null,
          s.capacity,
          bg,
          border,
          font,
          badge,
          badgeFont,
          s.comment ?? null,
          s.mat ?? null,
          order,
        ).lastInsertRowid,
      );
    });
  }
  return byDay;
}

/** Spreads `count` distinct days over 1..last, in increasing order. */
function spreadDays(count: number, last: number): number[] {
  const days: number[] = [];
  // On the first of a month the caller passes last = 0, and nothing is recorded.
  if (count <= 0 || last <= 0) return days;
  // Capping at last keeps the step at one day or more, which is what makes the days distinct.
  const n = Math.min(count, last);
  // For count 3 and last 10 this gives 1, 4 and 7.
  for (let i = 0; i < n; i++) days.push(1 + Math.floor((i * last) / n));
  return days;
}

/**
 * Fills three months, the current one and the two before it. The two slot arguments are positions
 * in the timetable, not row ids; record looks up the id for the weekday concerned.
 */
function seedMemberAttendance(
  ins: Inserts,
  tenantId: number,
  athleteId: number,
  slotsByDay: number[][],
  today: LocalDate,
  eveningSlot: number,
  morningSlot: number,
): void {
  const record = (d: LocalDate, slotIndex: number) => {
    // Date counts months from 0 while LocalDate counts from 1.
    const weekdayIndex = new Date(d.year, d.month - 1, d.day).getDay();
    const slotId = slotsByDay[weekdayIndex][slotIndex];
    const stamp = localDateTimeText(d, 18, 5);
    // The day column is the date part of the stamp. Because spreadDays returns distinct days, the
    // UNIQUE rule on athlete, class and day cannot be broken.
    ins.attendance.run(tenantId, athleteId, slotId, stamp.slice(0, 10), stamp, isoOf(Date.now()));
  };
  // Rates that fall in different colour bands: about 25 %, 45 % and 75 % of the training days.
  const plan: Array<{ offset: number; rate: number }> = [
    { offset: -2, rate: 0.25 },
    { offset: -1, rate: 0.45 },
    { offset: 0, rate: 0.75 },
  ];
  for (const { offset, rate } of plan) {
    const month = monthStart(today, offset);
    // The current month counts only up to today, so its rate refers to the days elapsed rather
    // than the whole month.
    const total = offset === 0 ? today.day : daysInMonth(month.year, month.month);
    // Nothing is recorded for today, so the member can confirm a class in the app.
    const lastDay = offset === 0 ? today.day - 1 : total;
    // On the 15th, 75 % of 15 rounds to 11, within the 14 days allowed. On the 2nd, 1.5 rounds to
    // 2 and the cap brings it down to 1.
    const attended = Math.min(lastDay, Math.round(total * rate));
    const days = spreadDays(attended, lastDay);
    // The first, fourth, seventh and so on of the attended days go to the morning class, the rest
    // to the evening one.
    days.forEach((day, i) => record({ ...month, day }, i % 3 === 0 ? morningSlot : eveningSlot));
  }
}

/**
 * Destroys existing data, and must not be called inside an open transaction because dropSchema
 * would then be unable to switch foreign keys off.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const today = options.today ?? localDate(new Date());
  // Hash outside the transaction: scrypt is asynchronous and slow on purpose.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  // Rendered before anything is removed, so a failure up to here leaves the old data in place.
  const logo = renderLogo();
  const avatars = AVATAR_COLOURS.map(renderAvatar);
  // Both academies draw from this one stream, the demo one first, so a different number of demo
  // athletes also changes the names in the second academy.
  const rand = prng(20240901);
  const now = isoOf(Date.now());

  // Files are outside the database transaction: a later rollback does not bring these back. The
  // force option tolerates a folder that does not exist yet.
  fs.rmSync(attachmentsDir(options.dataDir), { recursive: true, force: true });
  fs.mkdirSync(attachmentsDir(options.dataDir), { recursive: true, mode: 0o700 });

  const png = { contentType: 'image/png', extension: '.png' };
  // Foreign keys can only be switched off outside a transaction, and the tables reference each other.
  dropSchema(db);
  // If anything in here throws, all of it is rolled back and the database stays empty at version
  // 0, which hasSchema reports as not ready. The callback must stay synchronous, as better-sqlite3
  // rejects one that returns a promise.
  db.transaction(() => {
    createSchema(db);
    const ins = prepareInserts(db);

    const insertTenant = db.prepare(
      'INSERT INTO tenants (name, subdomain, language, stripe_public_key, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    const demoId = Number(
      insertTenant.run(DEMO_ACADEMY.name, DEMO_ACADEMY.subdomain, DEMO_ACADEMY.language, options.publishableKey, 1)
        .lastInsertRowid,
    );
    const exemploId = Number(
      insertTenant.run(
        EXEMPLO_ACADEMY.name,
        EXEMPLO_ACADEMY.subdomain,
        EXEMPLO_ACADEMY.language,
        options.publishableKey,
        2,
      ).lastInsertRowid,
    );
    // The tenant and its logo refer to each other, so the tenant is inserted without a logo, the
    // attachment is stored under its id, and the tenant row is then updated.
    const logoRow = storeAttachment(db, options.dataDir, demoId, logo, png, 'logo.png');
    db.prepare('UPDATE tenants SET logo_attachment_id = ? WHERE id = ?').run(logoRow.id, demoId);

    const demoAvatars = avatars.map(
      (a, i) => storeAttachment(db, options.dataDir, demoId, a, png, `avatar-${i}.png`).id,
    );
    // Stored again under the second academy's id, since an attachment row belongs to one tenant.
    const exemploAvatars = avatars
      .slice(0, 3)
      .map((a, i) => storeAttachment(db, options.dataDir, exemploId, a, png, `avatar-${i}.png`).id);
    const memberPhoto = storeAttachment(
      db,
      options.dataDir,
      demoId,
      renderAvatar([0x00, 0x7e, 0xb5]),
      png,
      'member.png',
    ).id;

    // Demo Academy: the member, the staff user, then the directory.
    const memberAthlete = insertAthlete(ins, {
      tenant_id: demoId,
      name: 'Marta Sofia Ribeiro',
      email: MEMBER.email,
      date_of_birth: '1990-05-12',
      photo_attachment_id: memberPhoto,
      gender: 'F',
      is_minor: 0,
      pre_existing_condition: 0,
      medical_history: null,
      address: 'Rua Augusta 100',
      city: 'Lisboa',
      country: 'Portugal',
      postal_code: '1100-053',
      tax_number: '123456789',
      updated_at: '2024-03-01T10:00:00.000Z',
      updated_by: null,
      phone: '+351 912 345 678',
      instructor: 0,
      belt: 'BL',
      belt_grading: 2,
      athlete_status_id: 1,
      weight: 61.5,
      height: 168,
      facebook: null,
      instagram: '@marta.bjj',
      invoice_sending: 1,
    });
    // The same address fills email and email_key. The hash index follows the position in
    // DEMO_ACCOUNTS.
    ins.user.run(demoId, 'Marta Sofia Ribeiro', MEMBER.email, MEMBER.email, hashes[0], memberPhoto, memberAthlete);
    // Both nulls are deliberate values: no photo, and no athlete row behind this user.
    const staffUser = Number(
      ins.user.run(demoId, 'Rui Staff Pereira', STAFF.email, STAFF.email, hashes[1], null, null).lastInsertRowid,
    );
    // Done afterwards because the staff user did not exist yet when the member's row was inserted.
    db.prepare('UPDATE athletes SET updated_by = ? WHERE id = ?').run(staffUser, memberAthlete);

    const otherAthletes: number[] = [];
    // Creates count active athletes followed by the inactive ones. Apart from name, birth date and
    // grading, the values follow from the index, which keeps gaps such as missing photos, phones
    // and belts at regular places.
    const seedDirectory = (tenantId: number, count: number, inactive: number, domain: string, photos: number[]) => {
      for (let i = 0; i < count + inactive; i++) {
        const name = athleteName(rand, i);
        const year = 1960 + Math.floor(rand() * 58);
        const month = 1 + Math.floor(rand() * 12);
        // Stops at 28 so that the date exists in every month.
        const day = 1 + Math.floor(rand() * 28);
        const withBelt = i % 9 !== 4;
        // Drawn even for athletes without a belt, so the stream does not depend on the belt rule.
        const grading = Math.floor(rand() * 5);
        const id = insertAthlete(ins, {
          tenant_id: tenantId,
          name,
          email: emailFor(name, i, domain),
          date_of_birth: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
          photo_attachment_id: i % 5 === 2 ? null : photos[i % photos.length],
          gender: i % 2 === 0 ? 'M' : 'F',
          phone:
            i % 4 === 1
              ? null
              : `+351 91${i % 10} ${String(100 + (i % 900)).padStart(3, '0')} ${String(1000 + i).slice(-3)}`,
          belt: withBelt ? BELTS[i % BELTS.length] : null,
          belt_grading: withBelt ? grading : null,
          active: i < count ? 1 : 0,
          athlete_status_code: i < count ? 'AC' : 'IN',
          athlete_status_id: i < count ? 1 : 2,
          created_at: now,
        });
        // Ids are collected for the demo academy only; its fees below are built from them.
        if (tenantId === demoId) otherAthletes.push(id);
      }
    };
    // The member already counts as one active athlete: a setting of 200 generates 199 more, plus
    // 20 inactive. The lower bound of 0 covers a setting of 0.
    seedDirectory(demoId, Math.max(0, options.athletes - 1), 20, 'demo.test', demoAvatars);

    const demoSlots = insertTimetable(
      db,
      ins,
      demoId,
      { name: 'Main timetable', description: 'Regular weekly classes', start: '2024-09-01T00:00:00', end: null },
      DEMO_SCHEDULE,
    );
    seedMemberAttendance(ins, demoId, memberAthlete, demoSlots, today, 3, 0);

    // Both statements take the tenant as a parameter and are used again for the second academy.
    const method = db.prepare('INSERT INTO payment_methods (tenant_id, name) VALUES (?, ?)');
    const type = db.prepare('INSERT INTO payment_types (tenant_id, name) VALUES (?, ?)');
    const [card, cash, transfer] = ['Card', 'Cash', 'Bank transfer'].map((n) =>
      Number(method.run(demoId, n).lastInsertRowid),
    );
    const [monthly, registration, exam] = ['Monthly fee', 'Registration', 'Grading exam'].map((n) =>
      Number(type.run(demoId, n).lastInsertRowid),
    );

    // Shared by both academies.
    const payment = (values: {
      tenant_id: number;
      athlete_id: number;
      name: string;
      month: LocalDate;
      total: number;
      /**
       * An amount, not a percentage: 60 with a discount of 6 leaves 54.
       */
      discount: number;
      method: number;
      type: number;
      status: number;
      notes?: string | null;
      /**
       * True when omitted; false leaves the creation time and creator NULL.
       */
      audited?: boolean;
    }) => {
      const audited = values.audited ?? true;
      ins.payment.run({
        tenant_id: values.tenant_id,
        athlete_id: values.athlete_id,
        payment_date: localDateTimeText(values.month),
        total: values.total,
        discount: values.discount,
        final: Math.round((values.total - values.discount) * 100) / 100,
        method: values.method,
        type: values.type,
        notes: values.notes ?? null,
        created_at: audited ? `${localDateTimeText(values.month)}.000Z` : null,
        created_by: audited ? staffUser : null,
        updated_at: null,
        updated_by: null,
        status: values.status,
        name: values.name,
      });
    };
    const memberName = 'Marta Sofia Ribeiro';
    const member = { tenant_id: demoId, athlete_id: memberAthlete, name: memberName };
    // Together the member's fees cover status ids 1 to 5, spread over the current month and the
    // five before it.
    payment({
      ...member,
      month: monthStart(today, -5),
      total: 60,
      discount: 0,
      method: card,
      type: monthly,
      status: 1,
    });
    payment({
      ...member,
      month: monthStart(today, -4),
      total: 60,
      discount: 6,
      method: transfer,
      type: monthly,
      status: 1,
      notes: 'Family discount',
    });
    payment({
      ...member,
      month: monthStart(today, -3),
      total: 60,
      discount: 0,
      method: cash,
      type: monthly,
      status: 3,
      notes: 'Cancelled: holiday',
    });
    // The discount equals the total, so the final amount is 0, matching the exempt status.
    payment({
      ...member,
      month: monthStart(today, -2),
      total: 60,
      discount: 60,
      method: cash,
      type: monthly,
      status: 4,
      audited: false,
    });
    payment({
      ...member,
      month: monthStart(today, -2),
      total: 35.5,
      discount: 0,
      method: card,
      type: exam,
      status: 5,
      notes: 'Exam postponed',
    });
    payment({
      ...member,
      month: monthStart(today, -1),
      total: 60,
      discount: 5,
      method: card,
      type: monthly,
      status: 2,
    });
    payment({
      ...member,
      month: monthStart(today, 0),
      total: 49.9,
      discount: 0,
      method: card,
      type: monthly,
      status: 2,
      audited: false,
    });
    // A few fees of other athletes, so that another member's fee exists to be refused.
    for (const athleteId of otherAthletes.slice(0, 10)) {
      // Only ids were collected, while the payment row carries its own copy of the name.
      const name = (db.prepare('SELECT name FROM athletes WHERE id = ?').get(athleteId) as { name: string }).name;
      payment({
        tenant_id: demoId,
        athlete_id: athleteId,
        name,
        month: monthStart(today, -1),
        total: 60,
        discount: 0,
        method: card,
        type: monthly,
        status: 1,
      });
      payment({
        tenant_id: demoId,
        athlete_id: athleteId,
        name,
        month: monthStart(today, 0),
        total: 60,
        discount: 0,
        method: card,
        type: registration,
        status: 2,
      });
    }

    // Academia Exemplo.
    const aluno = insertAthlete(ins, {
      tenant_id: exemploId,
      name: 'João Carvalho',
      email: ALUNO.email,
      date_of_birth: '2001-11-03',
      photo_attachment_id: null,
      gender: 'M',
      phone: '+351 936 000 111',
      belt: 'PU',
      belt_grading: 1,
      city: 'Porto',
      country: 'Portugal',
      instructor: 0,
    });
    ins.user.run(exemploId, 'João Carvalho', ALUNO.email, ALUNO.email, hashes[2], null, aluno);
    seedDirectory(exemploId, 40, 3, 'exemplo.test', exemploAvatars);
    // The end lies in the year after the seeding date, so the period is still running when the
    // data is created, unlike the demo one, which has no end at all.
    const exemploSlots = insertTimetable(
      db,
      ins,
      exemploId,
      {
        name: 'Horário principal',
        description: null,
        start: '2024-09-01T00:00:00',
        end: `${today.year + 1}-12-31T00:00:00`,
      },
      EXEMPLO_SCHEDULE,
    );
    seedMemberAttendance(ins, exemploId, aluno, exemploSlots, today, 1, 0);
    const exCard = Number(method.run(exemploId, 'Cartão').lastInsertRowid);
    const exMonthly = Number(type.run(exemploId, 'Mensalidade').lastInsertRowid);
    const alunoRow = {
      tenant_id: exemploId,
      athlete_id: aluno,
      name: 'João Carvalho',
      method: exCard,
      type: exMonthly,
    };
    // One paid fee and one unpaid, last month's and this month's.
    payment({ ...alunoRow, month: monthStart(today, -1), total: 45, discount: 0, status: 1 });
    payment({ ...alunoRow, month: monthStart(today, 0), total: 45, discount: 0, status: 2 });
  })();
}
