import { openDatabase, type DatabaseLocation } from '../src/db/database';
import { createUsernameRegistry } from '../src/functions/usernameRegistry';

// A separate process with its own connection to the database, so that tests can race real
// writers against each other. It reserves what its parent asks, at the moment the parent names.
type Command = { uid: string; username: string; startAt: number } | 'exit';

const location = process.argv[2];
if (location === undefined || process.send === undefined) {
  throw new Error('run me with fork(file, [JSON of the database location])');
}
const db = await openDatabase(JSON.parse(location) as DatabaseLocation);
const registry = createUsernameRegistry(db);

process.on('message', (command: Command) => {
  if (command === 'exit') {
    void db.close().then(() => process.exit(0));
    return;
  }
  while (Date.now() < command.startAt) {
    // Every process spins to the same instant, so that the writes really meet.
  }
  registry.reserve(command.uid, command.username).then(
    (outcome) => process.send?.({ username: command.username, outcome }),
    (error: unknown) => process.send?.({ username: command.username, failure: String(error) }),
  );
});
process.send({ ready: true });
