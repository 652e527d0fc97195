/*
 * Declares what the task operations accept and what they answer with status 200, wrapping the
 * shared records in single or list envelopes.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, ListEnvelope, NullableString, PathSegment } from './common.ts';
import { Client, ClientPerson, Person, Ticket } from './records.ts';

/** Queries and bodies of the task operations (the new-task form is multipart, read by hand). */

export const MAX_COMMENT = 2000;

/**
 * One schema shared by the four filters; each can be left out.
 */
const filter = Type.Optional(Type.String({ maxLength: 100 }));

/**
 * The brackets are part of flat key names, not a nested filters object.
 */
export const ListQuery = Type.Object({
  'filters[state]': filter,
  'filters[type]': filter,
  'filters[seller]': filter,
  'filters[client]': filter,
});

export const TicketParam = Type.Object({ id: PathSegment });

export const SellerParam = Type.Object({ backendId: PathSegment });

/**
 * The limit and its message use the same constant, so they cannot drift apart.
 */
export const CommentBody = Type.Object({
  comment: Type.Optional(
    NullableString({
      maxLength: MAX_COMMENT,
      errorMessage: `El comentario no puede superar los ${MAX_COMMENT} caracteres`,
    }),
  ),
});

/**
 * The options here limit the length only; they list no permitted states.
 */
export const EditBody = Type.Object({
  state: Type.Optional(NullableString({ maxLength: 40 })),
});

export const TicketAnswer = { 200: Envelope(Ticket) };
export const TicketsAnswer = { 200: ListEnvelope(Ticket) };
export const PeopleAnswer = { 200: ListEnvelope(Person) };
export const ClientPeopleAnswer = { 200: ListEnvelope(ClientPerson) };
/**
 * The clients here are full Client records, unlike the short ones of ClientPeopleAnswer.
 */
export const TicketDataAnswer = {
  200: Envelope(
    Type.Object({
      users: Type.Array(Person),
      clients: Type.Array(Client),
      sellers: Type.Array(Person),
    }),
  ),
};
