// What an announcement's page shows once the announcement is deleted.
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import { EmptyState } from '../../core/screens';

export function AnnouncementGone() {
  return <EmptyState icon={<CampaignOutlinedIcon />} message="Pengumuman sudah dihapus." />;
}
