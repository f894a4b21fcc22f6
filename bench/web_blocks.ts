// The web block of `npm run bench` (bench/web.ts): what the browser is sent, cold loads beside a
// React-Navigation-only peer, the grid's scrolling beside plain HTML, its memory, Lighthouse.
// BENCH_ONLY=web runs only this block.
import type { Block } from './stack';
import { webSections } from './web';

export const WEB_BLOCKS: Block[] = [
  {
    name: 'web',
    run: (stack) =>
      webSections({
        shopUrl: stack.shop?.url ?? null,
        webDir: stack.webDir,
        work: stack.work,
        exportProblem: stack.exportProblem,
        problem: stack.shopProblem ?? (stack.exportProblem && `no web export: ${stack.exportProblem}`),
        goals: stack.goals,
      }),
  },
];
