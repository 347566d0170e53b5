// Every feature that keeps a share of the central state; imported once at start-up so each
// registers before the first state is made.
import '../msg_socket/msg_socket_feature.ts';
import './cloud_streams.ts';
import './change_gate.ts';
import '../auth/profile_setup_screen.tsx';
import '../core/home_shell.tsx';
import '../chat/chat_feature.ts';
import '../chat/chat_list_tab.tsx';
import '../security/security_feature.ts';
import '../privacy/privacy_feature.ts';
import '../misc/misc_feature.ts';
