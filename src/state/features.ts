// Every feature that keeps a share of the central state; imported once at start-up so each
// registers before the first state is made.
import '../msg_socket/msg_socket_feature.ts';
import './cloud_streams.ts';
import './change_gate.ts';
import '../auth/profile_setup_screen.tsx';
import '../core/home_shell.tsx';
import '../chat/chat_feature.ts';
import '../chat/chat_list_tab.tsx';
import '../link_device/link_device_feature.ts';
import '../app_update/app_update_feature.ts';
import '../misc/account_rows_feature.ts';
import '../push/push_feature.ts';
