// `npm run bench:learner -w @numora/core`: how the weak-spot ranking and the review schedule serve a
// simulated learner of the tables 2 to 12 (66 fact families), ten of which they find hard (wrong 40 %
// of the time and twice as slow) while the others are wrong 5 % of the time.
// - ranking: after N answers drawn evenly over the families, how many of the ten truly weakest are in
//   the ranking's first ten, and how many of the first ten are still there 100 answers later (mean of
//   20 learners);
// - review: after one pass over every family, how many days of smart reviews (one or three runs of ten
//   a day, each fact remembered with the chance its card predicts, hard facts less) until nothing is
//   due at the start of a day, and how many reviews that took.
import {
  dueFamilies,
  emptySchedule,
  familyOf,
  type Observation,
  rankWeakSpots,
  reviewFamily,
  seededRandom,
} from '../src/index.ts';

const families: { a: number; b: number; hard: boolean }[] = [];
for (let a = 2; a <= 12; a++) for (let b = a; b <= 12; b++) families.push({ a, b, hard: false });
const LEARNERS = 20;

function learner(seed: number) {
  const random = seededRandom(seed);
  const shuffled = [...families].sort(() => random() - 0.5).map((f, i) => ({ ...f, hard: i < 10 }));
  const answer = (f: (typeof shuffled)[number]): Observation => {
    const wrong = random() < (f.hard ? 0.4 : 0.05);
    const ms = (f.hard ? 5000 : 2500) * (0.6 + 0.8 * random());
    return { family: familyOf(`${f.a} * ${f.b} = `, String(f.a * f.b)), ms, correct: !wrong };
  };
  return { random, shuffled, answer };
}

function rankingFigures(): void {
  console.log(
    'weak-spot ranking: answers -> truly weakest ten found in the first ten, kept 100 answers later',
  );
  for (const n of [50, 100, 200, 300, 500, 800, 1200]) {
    let found = 0;
    let kept = 0;
    for (let seed = 1; seed <= LEARNERS; seed++) {
      const { random, shuffled, answer } = learner(seed);
      const draw = () => answer(shuffled[Math.floor(random() * shuffled.length)]!);
      const seen = Array.from({ length: n }, draw);
      const top = new Set(
        rankWeakSpots(seen)
          .slice(0, 10)
          .map((s) => s.family.id),
      );
      const hard = new Set(shuffled.filter((f) => f.hard).map((f) => `x${f.a},${f.b}`));
      found += [...top].filter((id) => hard.has(id)).length;
      const later = new Set(
        rankWeakSpots([...seen, ...Array.from({ length: 100 }, draw)])
          .slice(0, 10)
          .map((s) => s.family.id),
      );
      kept += [...top].filter((id) => later.has(id)).length;
    }
    console.log(
      `  ${String(n).padStart(5)}  ${(found / LEARNERS).toFixed(1)} of 10  ${(kept / LEARNERS).toFixed(1)} of 10`,
    );
  }
}

function reviewFigures(runsPerDay: number): void {
  const DAY = 86_400_000;
  let days = 0;
  let reviews = 0;
  for (let seed = 1; seed <= LEARNERS; seed++) {
    const { random, shuffled } = learner(seed);
    const schedule = emptySchedule();
    const start = Date.UTC(2026, 0, 1, 8);
    const byId = new Map(shuffled.map((f) => [`x${f.a},${f.b}`, f]));
    for (const f of shuffled)
      reviewFamily(schedule, `x${f.a},${f.b}`, random() > (f.hard ? 0.4 : 0.05), 2500, start);
    let day = 1;
    for (; day <= 365; day++) {
      const morning = start + day * DAY;
      if (dueFamilies(schedule, morning).length === 0) break;
      let now = morning;
      for (let run = 0; run < runsPerDay; run++) {
        const due = dueFamilies(schedule, now).slice(0, 10);
        for (const id of due) {
          const f = byId.get(id)!;
          // A due card is remembered about 90 % of the time by design; a hard fact less.
          const right = random() < (f.hard ? 0.7 : 0.9);
          reviewFamily(schedule, id, right, right ? 2500 : 5000, now);
          reviews += 1;
          now += 6000;
        }
        now += 20 * 60_000;
      }
    }
    days += day;
  }
  console.log(
    `review queue, ${runsPerDay} run(s) of ten a day: nothing due at the start of day ${(days / LEARNERS).toFixed(1)} on average, after ${(reviews / LEARNERS).toFixed(0)} reviews`,
  );
}

rankingFigures();
reviewFigures(1);
reviewFigures(3);
