// @ts-check
import * as signIn from './sign_in.mjs';
import * as geocode from './geocode.mjs';
import * as images from './images.mjs';
import * as push from './push.mjs';
import * as legal from './legal.mjs';
/**
 * Each stand-in registers its routes here.
 * @typedef {{ register: (router: ReturnType<typeof import('./server.mjs').createRouter>, ctx: import('./server.mjs').ServiceContext, server: import('node:http').Server) => void | (() => void | Promise<void>) | Promise<void | (() => void | Promise<void>)> }} ServiceModule
 */

/** @type {ServiceModule[]} */
export const serviceModules = [signIn, geocode, images, push, legal];
