import { ajax, showModal, succeeded, type Envelope } from '../../core';

export interface ContractCheckSteps {
  /** The handover photos are not in yet: the service's reply says why. */
  refused(reply: Envelope<'Staff/checkUploadInfo'>): void;
  /** "确认": the car's facts are right, the contract opens. */
  sign(): void;
  /** "去查看": the order's detail opens instead. */
  review(): void;
}

/**
 * Signing needs the handover photos first; the service says whether they are in, then the user confirms
 * the car's facts. One check runs at a time: a second dialog would answer the first one's "去查看" and open
 * the detail unasked.
 */
export function useContractCheck() {
  let checking = false;
  return function checkContract(id: number | string, steps: ContractCheckSteps) {
    if (checking) return;
    checking = true;
    ajax('Staff/checkUploadInfo', {
      data: { id },
      fail: () => (checking = false),
      success(reply) {
        checking = false;
        if (!succeeded(reply)) return steps.refused(reply);
        void showModal({ title: '温馨提示', content: '是否确认车辆信息正确？', confirmText: '确认', cancelText: '去查看' }).then((confirmed) =>
          confirmed ? steps.sign() : steps.review(),
        );
      },
    });
  };
}
