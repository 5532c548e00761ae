/** Child names for POST, in the service's format: 8 characters of time, 12 of randomness. */
import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIds(): () => string {
  let lastTime = 0;
  const lastRandom: number[] = [];
  return () => {
    const now = Date.now();
    if (now === lastTime) {
      // Same millisecond: count up so that names stay in creation order.
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    } else {
      lastTime = now;
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    }
    let time = now;
    let name = '';
    for (let i = 0; i < 8; i++) {
      name = ALPHABET.charAt(time % 64) + name;
      time = Math.floor(time / 64);
    }
    return name + lastRandom.map((digit) => ALPHABET.charAt(digit)).join('');
  };
}
