import { DeviceIdentity } from '../../foundation/device-identity';
import { jsonMap, jsonString } from '../../foundation/json';
import { debugLog } from '../../toolkit/log';
import { PANEL_UNEXPECTED_MESSAGE, PanelError } from './panel-error';
import { parsePanelLists, type PanelList } from './panel-list';
import { panelCall, panelDeviceFields } from './transport';

export interface PanelListsResult {
  readonly lists: readonly PanelList[];
}

export interface ProviderLink {
  /** The provider's server address as the panel knows it; may be empty. */
  readonly domain: string;
  readonly provider: string;
}

/** {"modo": "lista", "lista_id": "12"} or {"modo": "provider"}. */
export type RescuePayload = Readonly<Record<string, string>>;

/** Device fields, then the action's own; a payload "modo" takes the device "modo"'s place. */
function withFields(extra: RescuePayload = {}): Record<string, string> {
  const fields = panelDeviceFields();
  for (const [name, value] of Object.entries(extra)) fields[name] = value;
  return fields;
}

/**
 * The device's lists. Only a reply that carries "listas" as a list (or an object of lists) says
 * which lists exist: anything else at status 200 is a broken answer, and must never read as "the
 * panel removed your list".
 */
export async function fetchPanelLists(): Promise<PanelListsResult> {
  const reply = await panelCall('listas', withFields());
  const listas = reply.listas;
  if (typeof listas !== 'object' || listas === null) {
    debugLog('[painel] listas: resposta sem a lista de listas');
    throw new PanelError('resposta', PANEL_UNEXPECTED_MESSAGE);
  }
  return { lists: parsePanelLists(listas) };
}

export async function linkProvider(code: string): Promise<ProviderLink> {
  const sent = code.trim().toUpperCase();
  const reply = await panelCall('vincular', withFields({ modelo: DeviceIdentity.label, provider: sent }));
  const provider = jsonString(reply.provider);
  return { domain: jsonString(reply.dominio), provider: provider === '' ? sent : provider };
}

export async function removePanelList(listId: number): Promise<void> {
  await panelCall('remover_lista', withFields({ lista_id: String(listId) }));
}

/** The panel's "socorro" object (empty when the reply has none); the rescue flow reads it. */
export async function requestRescue(payload: RescuePayload): Promise<Record<string, unknown>> {
  const reply = await panelCall('socorro', withFields(payload));
  return jsonMap(reply.socorro);
}

/** Tells the panel the main list works again. Never fails. */
export async function reportRescueOk(payload: RescuePayload): Promise<void> {
  try {
    await panelCall('socorro_ok', withFields(payload));
  } catch (error) {
    debugLog(`[painel] socorro_ok não confirmado: ${error instanceof Error ? error.message : String(error)}`);
  }
}
