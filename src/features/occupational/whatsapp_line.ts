/**
 * The business's WhatsApp line that overdue notices go out from, shown before sending: the build setting
 * VITE_WHATSAPP_LINE, or a fictitious demo number. Read here only, so the sign-in code never carries it.
 */
export const whatsappLine: string = (import.meta.env.VITE_WHATSAPP_LINE as string | undefined)?.trim() || '0999000111';
