import { resolve } from 'node:path';
import { startStaticServer } from '../backend/static_server';

const port = Number(process.env.PORT ?? 5180);
const app = await startStaticServer(resolve(import.meta.dirname, '../dist'), port);
console.log(`Orvo: ${app.url}`);
