// npm test's release check: the exported web build starts without printing
// anything to the console (debug lines are for development builds and for
// builds made with EXPO_PUBLIC_DEBUG_LOG=1).
import { startWebBuild } from './web_start';

async function main(): Promise<void> {
  const buildDir = process.argv[2] ?? 'dist';
  const { consoleLines } = await startWebBuild(buildDir, { settleMs: 3000 });
  if (consoleLines.length > 0) {
    console.error(`The release build in ${buildDir} printed at start:\n${consoleLines.map((line) => '  ' + line).join('\n')}`);
    process.exit(1);
  }
  console.log(`The release build in ${buildDir} printed nothing at start.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
