// Every test project loads this after the framework: a test that prints to the console fails.
// A test that expects a warning or an error spies on the logger or the console and asserts it,
// so the output of a passing run is the runner's own lines.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

let printed: string[] = [];

for (const method of METHODS) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    printed.push(`console.${method}: ${args.map(String).join(' ').slice(0, 300)}`);
    original(...args);
  };
}

beforeEach(() => {
  printed = [];
});

afterEach(() => {
  if (printed.length === 0) return;
  const lines = printed;
  printed = [];
  throw new Error(
    `The test printed to the console without asserting it:\n${lines.join('\n')}\n` +
      'Spy on the logger or the console and check the message instead.',
  );
});
