#!/usr/bin/env node
/**
 * Draws the app's pictures: each one is an SVG written here, rendered by chromium (playwright-core)
 * into app/public/static/ as PNG, or as WebP where its path ends in .webp (the home tab's
 * gradient pictures, a fifth of the PNG's bytes). Run after changing a drawing:
 *   node app/scripts/draw-static.mjs            (all pictures)
 *   node app/scripts/draw-static.mjs modelClose (only paths containing the word)
 * Sizes are CSS pixels at a 375 px wide screen. Icons are drawn at three times that; wide
 * pictures (banners, panels) at twice, which keeps them sharp at a third of the bytes.
 */
import { pictureArgs, renderPictures } from './render.mjs';
import { pictures } from './pictures.mjs';

const scaleOf = (picture) => (picture.width >= 300 ? 2 : 3);
await renderPictures(pictures, { word: pictureArgs().word, force: true, scaleOf });
