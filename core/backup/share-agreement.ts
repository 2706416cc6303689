import { interpolateShareByte, type ShamirShare } from './shamir';

/**
 * Whether pasted shares lie on one polynomial. Any t shares fit some polynomial, so a card can only be
 * checked by a t + 1st: with exactly t + 1 that disagree nobody can say which card is wrong, and with
 * more the cards that agree with a larger group than any other, of at least t + 1, show the odd ones.
 */
export type ShareAgreement =
  | { kind: 'agree' }
  | { kind: 'contradict' }
  | { kind: 'outliers'; indexes: number[] };

/** Beyond this many groups of t cards to try, the odd card is not searched for; the cards still contradict. */
const maxBasesTried = 5000;

const fits = (basis: readonly ShamirShare[], share: ShamirShare): boolean => {
  for (let j = 0; j < share.data.length; j++) {
    if (interpolateShareByte(basis, share.index, j) !== share.data[j]) return false;
  }
  return true;
};

function combinationCount(n: number, k: number): number {
  let count = 1;
  for (let i = 1; i <= k; i++) {
    count = (count * (n - k + i)) / i;
    if (count > maxBasesTried) return Infinity;
  }
  return count;
}

function* combinations(size: number, k: number): Generator<number[]> {
  const picked = Array.from({ length: k }, (_, i) => i);
  while (true) {
    yield picked;
    let i = k - 1;
    while (i >= 0 && picked[i] === size - k + i) i--;
    if (i < 0) return;
    picked[i] += 1;
    for (let j = i + 1; j < k; j++) picked[j] = picked[j - 1] + 1;
  }
}

/** Shares of one quorum and length, with distinct indexes (as the line check leaves them). */
export function judgeShareAgreement(shares: readonly ShamirShare[], threshold: number): ShareAgreement {
  if (shares.length <= threshold) return { kind: 'agree' };
  const first = shares.slice(0, threshold);
  if (shares.slice(threshold).every((share) => fits(first, share))) return { kind: 'agree' };
  if (shares.length === threshold + 1 || combinationCount(shares.length, threshold) === Infinity) return { kind: 'contradict' };

  let best: Set<number> | null = null;
  let tied = false;
  for (const picked of combinations(shares.length, threshold)) {
    const basis = picked.map((i) => shares[i]);
    const group = new Set(shares.filter((share, i) => picked.includes(i) || fits(basis, share)).map((s) => s.index));
    if (best === null || group.size > best.size) {
      best = group;
      tied = false;
    } else if (group.size === best.size && [...group].some((index) => !best!.has(index))) {
      tied = true;
    }
  }
  if (!best || tied || best.size < threshold + 1) return { kind: 'contradict' };
  return { kind: 'outliers', indexes: shares.map((s) => s.index).filter((index) => !best!.has(index)) };
}
