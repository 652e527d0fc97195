/*
 * Checks that a guest's preload link is copied from its inert template into the head, that a
 * stored token prevents this, and that the template goes either way.
 */
import { preloadGuestAnswers } from './app-shell';

describe('preloadGuestAnswers', () => {
  const ANSWER = '/api/resultado?busqueda=tornillo';

  beforeEach(() => {
    document.head.innerHTML =
      `<template class="guest-preloads"><link rel="preload" href="${ANSWER}" as="fetch" ` +
      'crossorigin="anonymous"></template>';
  });

  afterEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
  });

  it.each([
    { who: 'a guest', token: null, preloaded: [ANSWER] },
    { who: 'a signed-in user', token: 'Bearer  abc', preloaded: [] },
  ])('asks for the first answer for $who only', ({ token, preloaded }) => {
    if (token) localStorage.setItem('token', token);
    preloadGuestAnswers();
    // Links still inside a template belong to its separate fragment, so this query finds copied
    // ones alone.
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(preloaded);
    expect(document.querySelector('template.guest-preloads')).toBeNull();
  });
});
