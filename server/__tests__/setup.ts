// Several tests start server processes of their own (tsx compiles main.ts on each start), which
// takes seconds when the whole suite shares the machine. A project's own testTimeout is not read
// by this Jest, so the limit is set here.
jest.setTimeout(30_000);
