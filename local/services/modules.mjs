// @ts-check
import * as signIn from './sign_in.mjs';
import * as geocode from './geocode.mjs';
import * as images from './images.mjs';
import * as push from './push.mjs';
import * as legal from './legal.mjs';
import * as admin from './admin.mjs';
import * as payments from './payments.mjs';
import * as maps from './maps.mjs';
/**
 * Each stand-in registers its routes (and WebSocket paths) here; what it returns runs when the server closes.
 * @typedef {{ register: (router: import('./http.mjs').Router, ctx: import('./http.mjs').ServiceContext) => void | (() => void | Promise<void>) | Promise<void | (() => void | Promise<void>)> }} ServiceModule
 */

/** @type {ServiceModule[]} */
export const serviceModules = [signIn, geocode, images, push, legal, admin, payments, maps];
