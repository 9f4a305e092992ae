// Vitest runs without globals, so Testing Library cannot clean up on its own: without this,
// rendered trees pile up across the tests of a file.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());
