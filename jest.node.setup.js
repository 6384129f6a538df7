// Nothing global: each test installs the memory platform it needs.
