// Fills the slots of the settings hub and the home menu with the staff screens.
import { fillScreenSlot } from '../../shell/screenSlots';
import { BranchSwitcher } from './BranchSwitcher';
import { ChangePinScreen } from './ChangePinScreen';
import { StaffAccessScreen } from './StaffAccessScreen';

fillScreenSlot('staffAccess', StaffAccessScreen);
fillScreenSlot('branchSwitcher', BranchSwitcher);
fillScreenSlot('changePin', ChangePinScreen);
