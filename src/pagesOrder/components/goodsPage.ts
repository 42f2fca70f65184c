// Page parts both goods pages (VIP and SMS packs) show alike: the merchant's
// avatar, the subsidy refusal dialog and the service agreement link.
import { computed } from 'vue'
import { imageUrl } from '@/components-new/common/assets'
import { useUserStore } from '@/store/modules/user'
import { goNextUrl } from '@/utils/navigation'
import { globalDataRow } from '@/utils/product'
import { groupPhoto } from '@/utils/records'
import { confirm } from '@/utils/prompts'
import { goWxService } from '@/utils/service'
import { REFUSAL_TEXT, agreementUrl } from './goods'

/** The merchant's photo, or the app logo when it has none. */
export function useGroupAvatar() {
  const user = useUserStore()
  return computed(() => imageUrl(groupPhoto(user.groupInfo.groupConfig) ?? globalDataRow.logoUrl))
}

/** The subsidy cannot go through Apple: consult the service, or give it up (`giveUp`). */
export function refuseSubsidy(giveUp: () => void): void {
  confirm({ title: '温馨提示', message: REFUSAL_TEXT, confirmText: '咨询客服', cancelText: '放弃优惠' }).then(
    () => void goWxService(),
    giveUp,
  )
}

export function openAgreement(): void {
  void goNextUrl('/pagesWebview/index?url=' + encodeURIComponent(agreementUrl()))
}
