// autocannon's per-connection set-up (its worker threads load it by path): each connection sends as
// a member of its own, from the list the bench puts in BENCH_CONNECTIONS (headers and body each),
// as phones do, each reporting its own position.
const { threadId } = require('node:worker_threads');

const members = JSON.parse(process.env.BENCH_CONNECTIONS || '[]');
let made = 0;

module.exports = function setupClient(client) {
  if (members.length === 0) return;
  // Threads number their connections apart, so that no two connections share a member.
  const m = members[(threadId * 1000 + made++) % members.length];
  client.setHeadersAndBody(m.headers, m.body);
};
