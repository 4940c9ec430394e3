// Runs the throwaway Swift until interrupted and prints the settings that point the servers at its bucket.
import { startSwiftS3 } from './swift_s3.js';

const swift = await startSwiftS3();
const s = swift.settings;
console.log('A throwaway Swift with its S3 layer is running; start the servers with:');
console.log(
  `S3_ENDPOINT=${s.endpoint} S3_BUCKET=${s.bucket} S3_REGION=${s.region} S3_FORCE_PATH_STYLE=true ` +
    `S3_ACCESS_KEY_ID=${s.accessKeyId} S3_SECRET_ACCESS_KEY=${s.secretAccessKey} npm start`,
);
console.log('Ctrl-C stops it and removes its data.');
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    swift.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
