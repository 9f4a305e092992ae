/*
 * Starts the app by calling runApp once and discarding its result.
 */
import { runApp } from "./app/run-app";

void runApp();
