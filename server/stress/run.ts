import { actLoad } from './attacks/actLoad';
import { connectionFlood } from './attacks/connectionFlood';
import { crashLeftovers } from './attacks/crashLeftovers';
import { fourAddressesFill, sixteenAddressesFill } from './attacks/crowdedHouse';
import { idleSockets } from './attacks/idleSockets';
import { decodeBudget } from './attacks/decodeBudget';
import { earlyRefusals } from './attacks/earlyRefusals';
import { fairWork } from './attacks/fairWork';
import { hashFlood } from './attacks/hashFlood';
import { heldBodies } from './attacks/heldBodies';
import { imageUploads } from './attacks/imageUploads';
import { longList } from './attacks/longList';
import { ownerLockout } from './attacks/ownerLockout';
import { passwordSpray } from './attacks/passwordSpray';
import { photoFlood } from './attacks/photoFlood';
import { photoRetries } from './attacks/photoRetries';
import { slowBody } from './attacks/slowBody';
import { smallerFaults } from './attacks/smallerFaults';
import { strangerBodies } from './attacks/strangerBodies';
import { unfinishedBodies } from './attacks/unfinishedBodies';
import { printFigures, type Attack, type Figure } from './stressReport';

// Each attack starts its own service and is bounded in count and time; they run one after
// another so that they do not disturb each other's figures. `npm run stress -- <words>` runs
// the attacks whose names contain one of the words.
const attacks: readonly Attack[] = [
  photoFlood,
  imageUploads,
  actLoad,
  crashLeftovers,
  slowBody,
  unfinishedBodies,
  connectionFlood,
  idleSockets,
  passwordSpray,
  longList,
  heldBodies,
  earlyRefusals,
  decodeBudget,
  fairWork,
  ownerLockout,
  photoRetries,
  smallerFaults,
  strangerBodies,
  fourAddressesFill,
  sixteenAddressesFill,
  hashFlood,
];

// No attack may run longer than this, whatever happens to the service.
const ATTACK_BUDGET_MS = 180_000;

async function runBounded(attack: Attack): Promise<Figure[]> {
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('ran past its time budget')), ATTACK_BUDGET_MS);
  });
  try {
    return await Promise.race([attack.run(), overrun]);
  } catch (error) {
    return [
      {
        attack: attack.name,
        figure: 'the attack itself',
        measured: error instanceof Error ? (error.message.split('\n')[0] ?? 'failed') : 'failed',
        target: 'runs to its end',
        pass: false,
      },
    ];
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const chosen =
    words.length > 0 ? attacks.filter((a) => words.some((w) => a.name.includes(w))) : attacks;
  const all: Figure[] = [];
  for (const attack of chosen) {
    console.log(`\n${attack.name}`);
    const started = Date.now();
    const figures = await runBounded(attack);
    printFigures(figures);
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    all.push(...figures);
  }
  const failed = all.filter((f) => !f.pass);
  console.log(`\n${all.length - failed.length} of ${all.length} figures meet their targets`);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
