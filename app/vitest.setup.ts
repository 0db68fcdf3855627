// Unit tests run under Node; components that need a DOM opt in with
// `// @vitest-environment jsdom` at the top of their test file.
export {};
