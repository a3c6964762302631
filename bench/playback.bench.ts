// Playback figures in plain Node: scrubbing a player's error message of addresses and credentials,
// for messages of outside input that are long runs of dots, letters or addresses.
import { scrubMessage } from '../playback/error-scrub';
import { timeIt, type Report } from './types';

const STREAM = 'http://10.0.0.5:8080/live/user1/pass1/57.ts';

export async function runPlaybackBench(report: Report): Promise<void> {
  for (const size of [10_000, 40_000]) {
    const shapes: Array<[string, string]> = [
      ['dots in an address', `http://h/${'.'.repeat(size)}x`],
      ['letters', 'a'.repeat(size)],
      ['letter and dot', 'a.'.repeat(size / 2)],
      ['addresses', 'http://h/pass1 '.repeat(size / 15)],
    ];
    for (const [shape, message] of shapes) {
      const ms = await timeIt(5, async () => scrubMessage(message, STREAM));
      report({ name: `scrub error message: ${shape} (${size})`, value: ms, unit: 'ms' });
    }
  }
}
