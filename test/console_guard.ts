// Every test fails on a console.error or console.warn that it did not ask for: React's act()
// warnings, a prop type gone wrong and a report that nobody expected all come this way. A test
// that expects such a line spies on the method itself (jest.spyOn(console, 'error') with a
// mockImplementation), which takes the line before this guard sees it.
import { format } from 'node:util';

const unexpected: string[] = [];
for (const method of ['error', 'warn'] as const) {
  console[method] = (...args: unknown[]) => {
    unexpected.push(`console.${method}: ${format(...args)}`);
  };
}
// Traces of what the app did on purpose: a test that cares spies on console.debug.
console.debug = () => undefined;

function failOnUnexpected(): void {
  const lines = unexpected.splice(0);
  if (lines.length > 0) {
    throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
  }
}
afterEach(failOnUnexpected);
afterAll(failOnUnexpected);
