// A bare Fastify answering the given bytes from memory, for the server bench's comparison: what the
// reference server's answers would cost with nothing but the framework between the socket and them.
// Reads its answers (method, path, type, body) from the JSON file named by argv[2]; prints its port.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

interface Answer {
  method: 'GET' | 'POST';
  path: string;
  type: string;
  body: string;
}

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Answer[];
const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
);
for (const answer of answers) {
  app.route({
    method: answer.method,
    url: answer.path,
    handler: (_request, reply) => reply.type(answer.type).send(answer.body),
  });
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ origin: address }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
