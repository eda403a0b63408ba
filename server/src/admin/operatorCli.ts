/*
 * Carries out one command on the operators' accounts and ends. The arguments are checked before
 * the store is opened, so a malformed call never reaches it. One switch case then does the work
 * through `store.operators`, and a command that changes an operator records it in the audit only
 * after the change has gone through.
 */
import { randomBytes } from 'node:crypto';
import { text } from 'node:stream/consumers';
import { hashPassword } from '../auth/passwords.js';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';

// npm run operator -- add NAME | list | remove NAME | password NAME
// The console's operators. add and password read the password from standard input, or, on a
// terminal or with nothing piped in, make one and print it once.

const usage = 'Usage: npm run operator -- add NAME | list | remove NAME | password NAME   (the password comes from standard input, or is made and printed)';
const minLength = 10;

/**
 * Exit code 1 means the command was refused, 2 that it was called wrongly. The `never` return type
 * tells the compiler that nothing after a call runs.
 */
function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

/** The password piped in, or a new one (printed once) when there is none. */
async function passwordFromInput(): Promise<string> {
  // A terminal is not read at all, since reading would wait for its end of input. One trailing
  // line break is dropped, so `echo` can pipe a password in; other spaces count as part of it.
  const piped = process.stdin.isTTY ? '' : (await text(process.stdin)).replace(/\r?\n$/, '');
  if (piped !== '') {
    // Spreading counts code points, so an emoji of two UTF-16 units counts once.
    if ([...piped].length < minLength) fail(`the password must have at least ${minLength} characters`);
    return piped;
  }
  // 15 bytes are 120 bits, which make 20 base64url characters without padding, well over
  // `minLength`.
  const made = randomBytes(15).toString('base64url');
  console.log(`password (shown only now): ${made}`);
  return made;
}

const [command, name, ...extra] = process.argv.slice(2);
if (command === undefined || extra.length > 0 || (command !== 'list' && name === undefined)) fail(usage, 2);
if (name !== undefined && !/^[\p{L}\p{N}_.@-]{1,64}$/u.test(name)) fail('a name is 1 to 64 letters, digits or _ . @ -', 2);

const settings = loadSettings();
const store = await createStore(settings);
try {
  const now = Date.now();
  switch (command) {
    case 'list': {
      const operators = await store.operators.list();
      if (operators.length === 0) console.log('no operators: add one with npm run operator -- add NAME');
      for (const operator of operators) console.log(`${operator.name}\tsince ${new Date(Number(operator.created_at)).toISOString()}`);
      break;
    }
    case 'add': {
      // Looked up before the password is read or made, so a taken name prints no password. The
      // result of `add` below still decides, as the name may be taken in between.
      if (await store.operators.byName(name!)) fail(`${name} is an operator already`);
      const password = await hashPassword(await passwordFromInput(), settings.scryptCost);
      if (!(await store.operators.add(name!, password, now))) fail(`${name} is an operator already`);
      await store.audit.record('(command line)', 'operator add', name!, now);
      console.log(`added ${name}: sign in at /admin/`);
      break;
    }
    case 'remove': {
      if (!(await store.operators.remove(name!))) fail(`no operator ${name}`);
      await store.audit.record('(command line)', 'operator remove', name!, now);
      console.log(`removed ${name}`);
      break;
    }
    case 'password': {
      if (!(await store.operators.byName(name!))) fail(`no operator ${name}`);
      await store.operators.setPassword(name!, await hashPassword(await passwordFromInput(), settings.scryptCost));
      await store.audit.record('(command line)', 'operator password', name!, now);
      console.log(`new password for ${name}; its sessions are ended`);
      break;
    }
    default:
      fail(usage, 2);
  }
} finally {
  await store.close();
}
