// Writes the demo content into the configured stores and exits. The server starts it in a
// process of its own before opening its stores: drawing the demo pictures leaves tens of
// megabytes that the drawing library gives back only when its objects are collected, and in a
// short-lived process they go back with the process.
import { buildApp } from './app';
import { seedDemo } from './seed';
import { readSettings } from './settings';

const app = await buildApp({ settings: readSettings(), logger: false });
try {
  await seedDemo(app.context);
} finally {
  await app.close();
}
