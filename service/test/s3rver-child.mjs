// Runs s3rver in a process of its own (see bucket.ts), so that its memory is not the service's.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
const { port } = await server.run();
process.send({ port });
process.on('disconnect', () => server.close().then(() => process.exit(0)));
