import { TILE_DELAY_MS } from '../base/delays';
import type { ScreenContext } from '../base/screen';

/** Opens the screen "客户档案" from a tile, without parameters. */
export async function OnCustomerList(ctx: ScreenContext): Promise<void> {
  await ctx.timers.wait(TILE_DELAY_MS);
  await ctx.platform.screens.open({
    page: 'CustomerList.html',
    id: 'CustomerList.html',
    params: {},
    openerId: ctx.id,
  });
}
