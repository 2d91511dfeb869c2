// A cold browser and bundle can take a while; waits inside the tests are bounded on their own.
jest.setTimeout(120_000);
