/*
 * Checks the picture files on disk against a table of paths and pixel sizes. One test runs per
 * row: it takes the file's weight from the file system and its dimensions from sharp, and both
 * must fit.
 */
import { statSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * A name added here calls for three files, one in each of the folders mapped below.
 */
const BACKDROPS = ['default', 'fruit', 'breakfast', 'lunch', 'dinner', 'fall', 'summer', 'spring', 'winter'];
const MAX_BYTES = 150 * 1024;

// Every picture the views name, with the pixel size the layout was drawn for.
const PICTURES: [path: string, width: number, height: number][] = [
  ...BACKDROPS.map((b): [string, number, number] => [`assets/images/${b}.jpg`, 1920, 1080]),
  ...BACKDROPS.map((b): [string, number, number] => [`assets/images/template_1/${b}.jpg`, 220, 880]),
  ...BACKDROPS.map((b): [string, number, number] => [`assets/images/template_2/${b}.jpg`, 1920, 1080]),
  ...['breakfast', 'lunch', 'dinner'].map((m): [string, number, number] => [
    `assets/images/menu-${m}.jpg`,
    1920,
    240,
  ]),
  ...['yellow', 'blue', 'black', 'white'].map((c): [string, number, number] => [
    `assets/images/${c}.svg`,
    640,
    128,
  ]),
  ['assets/image/logo.png', 480, 120],
  ['assets/icon/copy-outline.svg', 24, 24],
  ['public/icon-192.png', 192, 192],
  ['public/icon-512.png', 512, 512],
];

describe('bundled pictures', () => {
  it.each(PICTURES)('%s is %d×%d and small', async (path, width, height) => {
    // Paths are relative to the working directory, and a missing file fails here because statSync
    // throws.
    expect(statSync(path).size).toBeLessThan(MAX_BYTES);
    const meta = await sharp(path).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });
});
