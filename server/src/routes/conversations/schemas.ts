/*
 * Validates the two request bodies that carry a message, with error texts in French for the
 * sender.
 */
import { z } from 'zod';
import { MESSAGE_MAX } from '../../domain/messaging';

const MAX_ID = 2_147_483_647;
const id = z.number({ error: 'Ce champ doit être un nombre.' }).int('Ce champ doit être un nombre entier.').min(1, 'Valeur non reconnue.').max(MAX_ID, 'Valeur non reconnue.');

// The message as the sender typed it; only blank ones are refused.
const body = z
  .string({ error: 'Écrivez votre message.' })
  .max(MESSAGE_MAX, `Au plus ${MESSAGE_MAX} caractères.`)
  .refine((text) => text.trim().length > 0, 'Écrivez votre message.');

/**
 * vehicle_id may be null or left out; the route treats both as no vehicle.
 */
export const newConversationBody = z.object({
  organization_id: id,
  body,
  vehicle_id: id.nullable().optional(),
});

export const messageBody = z.object({ body });
