import { startServer } from '@orvanta/server';

const { address } = await startServer();
console.log(`Orvanta宝典 is running at ${address}`);
